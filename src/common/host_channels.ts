import type { ChannelTable } from '@/platform/bridge/channel_table';

/**
 * The module's own channels to the host app and every method on them, with the side that calls
 * it. Arguments and answers are the README's contract table; dev/contract/schemas.ts describes
 * each method, and a test keeps the two lists alike. Data only (see channel_table.ts).
 */
export const hostChannels = {
  /** Host calls that concern a page, and module calls that open or close native screens. */
  event: {
    name: 'com.velor.tavelin.kelvo/event',
    methods: {
      open_activity: 'module→host',
      close_activity: 'module→host',
      addressDialog: 'module→host',
      openPicture: 'module→host',
      addressData: 'host→module',
      initData: 'host→module',
      singlePicUrl: 'host→module',
    },
  },
  /** Host calls that hand data to the case form, and module calls that need the host's answer. */
  network: {
    name: 'com.velor.tavelin.kelvo/network',
    methods: {
      network_base_constant: 'module→host',
      saveCaseInfo: 'module→host',
      editData: 'host→module',
      tagData: 'host→module',
    },
  },
  /** The question list's: the host pushes the list, the module asks for native screens. */
  cell: {
    name: 'dev.kelvo.example/cell',
    methods: {
      setListData: 'host→module',
      jumpToHundredDoctorDiscussDetail: 'module→host',
      jumpToUserProfile: 'module→host',
      jumpToHundredDoctorCourseDetail: 'module→host',
    },
  },
  /** The demo channel of the battery level; once a job list has started it takes any host call. */
  battery: {
    name: 'samples.kelvo.dev/battery',
    methods: {
      getBatteryLevel: 'module→host',
      '*': 'host→module',
    },
  },
} as const satisfies ChannelTable;
