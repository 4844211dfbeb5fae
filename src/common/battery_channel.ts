import { MethodChannel } from '@/platform/bridge/method_channel';

/** The demo channel of the battery level; the job list answers the host's calls on it. */
export const batteryChannel = new MethodChannel('samples.kelvo.dev/battery');
