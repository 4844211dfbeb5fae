import { MethodChannel } from '@/platform/bridge/method_channel';
import { hostChannels } from './host_channels';

/** The demo channel of the battery level; the job list answers the host's calls on it. */
export const batteryChannel = new MethodChannel(hostChannels.battery);
