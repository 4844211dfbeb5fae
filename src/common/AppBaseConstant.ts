import { moduleSettings } from './settings';

/**
 * The base request parameters that only the host knows, one set for the runtime. The host fills
 * them through `network_base_constant`; nothing ever clears them.
 */
export class AppBaseConstant {
  static memToken: string | null = null;
  static verName: string | null = null;
  static ver: string | null = null;

  private static release: boolean | undefined;

  /** True: the production server; false: the test server. The build's default until the host says. */
  static get networkEnvironmentRelease(): boolean {
    return AppBaseConstant.release ?? moduleSettings().networkEnvironmentRelease;
  }

  static set networkEnvironmentRelease(value: boolean) {
    AppBaseConstant.release = value;
  }

  /** Token and both versions present and non-empty; the flag plays no part. */
  static checkBaseNetParamsIsReady(): boolean {
    const filled = (value: string | null): boolean => value !== null && value !== '';
    return filled(AppBaseConstant.memToken) && filled(AppBaseConstant.verName) && filled(AppBaseConstant.ver);
  }
}
