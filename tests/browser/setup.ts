import { installToolkitRender } from '../../src/platform/toolkit_render';
import '../../src/index.css';

// As in the module's runtime, before anything renders.
installToolkitRender();
