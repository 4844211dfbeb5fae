import { installToolkitRender } from '@/platform/toolkit_render';
import '@/index.css';

// As in the module's runtime, before anything renders.
installToolkitRender();
