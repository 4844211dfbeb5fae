/**
 * Every channel's name by a short key, from the module's tables. Data only: the bench's in-page
 * host and the build config import it without the contract's schemas.
 */
import { hostChannels } from '../../src/common/host_channels.ts';
import { systemChannels } from '../../src/platform/bridge/system_channels.ts';

export const channels = {
  runtime: systemChannels.runtime.name,
  lifecycle: systemChannels.lifecycle.name,
  navigation: systemChannels.navigation.name,
  platform: systemChannels.platform.name,
  event: hostChannels.event.name,
  network: hostChannels.network.name,
  cell: hostChannels.cell.name,
  battery: hostChannels.battery.name,
} as const;
