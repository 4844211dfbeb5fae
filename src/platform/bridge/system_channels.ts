import type { ChannelTable } from './channel_table';

/**
 * The runtime's system channels and their methods (arguments and answers: the README's contract
 * table). `uncaughtError` never carries a case's field values; `popRoute` answers true when a
 * route was closed, false at the root.
 */
export const systemChannels = {
  runtime: {
    name: 'module/runtime',
    methods: { entryPointStarted: 'module→host', uncaughtError: 'module→host' },
  },
  lifecycle: {
    name: 'module/lifecycle',
    methods: { lifecycleStateChanged: 'host→module' },
  },
  navigation: {
    name: 'module/navigation',
    methods: { pushRoute: 'host→module', popRoute: 'host→module' },
  },
  platform: {
    name: 'module/platform',
    methods: { setSystemUIOverlayStyle: 'module→host' },
  },
} as const satisfies ChannelTable;
