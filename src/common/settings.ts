import { isLoadableImageUrl } from './image_url.ts';

/**
 * Build-time settings (Vite env variables). URLs may be given relative to the bundle's page; the
 * server URLs are made absolute against it, the carousel's images stay as given.
 */
export interface ModuleSettings {
  /** Ends with "/". */
  readonly productionBaseUrl: string;
  /** Ends with "/". */
  readonly testBaseUrl: string;
  /** networkEnvironmentRelease before the host's first answer. */
  readonly networkEnvironmentRelease: boolean;
  readonly sampleImageUrl: string;
  readonly carouselImageUrls: readonly string[];
}

export const settingDefaults = {
  VITE_PRODUCTION_BASE_URL: 'https://api.velor.example/',
  VITE_TEST_BASE_URL: 'https://test-api.velor.example/',
  VITE_NETWORK_ENVIRONMENT_RELEASE: 'true',
  VITE_SAMPLE_IMAGE_URL: 'images/sample/sample_image.png',
  VITE_CAROUSEL_IMAGE_URLS: 'images/sample/carousel_1.png,images/sample/carousel_2.png',
} as const;

export type SettingName = keyof typeof settingDefaults;
export type SettingValues = Partial<Record<SettingName, string | undefined>>;

/** Reads and checks raw setting texts; throws an Error naming the setting that is wrong. */
export function readSettings(raw: SettingValues, base: string | undefined): ModuleSettings {
  const text = (name: SettingName): string => {
    const value = raw[name]?.trim();
    return value === undefined || value === '' ? settingDefaults[name] : value;
  };
  const url = (name: SettingName, value: string): string => {
    try {
      return new URL(value, base).href;
    } catch {
      throw new Error(`${name}: "${value}" is not a URL`);
    }
  };
  const baseUrl = (name: SettingName): string => {
    const value = url(name, text(name));
    if (!value.endsWith('/')) throw new Error(`${name}: "${value}" must end with "/"`);
    return value;
  };
  const flag = text('VITE_NETWORK_ENVIRONMENT_RELEASE');
  if (flag !== 'true' && flag !== 'false') {
    throw new Error(`VITE_NETWORK_ENVIRONMENT_RELEASE: "${flag}" must be true or false`);
  }
  const carousel = text('VITE_CAROUSEL_IMAGE_URLS')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (carousel.length !== 2) throw new Error('VITE_CAROUSEL_IMAGE_URLS: give exactly two URLs, comma-separated');
  return {
    productionBaseUrl: baseUrl('VITE_PRODUCTION_BASE_URL'),
    testBaseUrl: baseUrl('VITE_TEST_BASE_URL'),
    networkEnvironmentRelease: flag === 'true',
    sampleImageUrl: url('VITE_SAMPLE_IMAGE_URL', text('VITE_SAMPLE_IMAGE_URL')),
    // Left as given: a relative one is the bundle's own wherever the bundle is served from (also
    // file: or a custom scheme), which an absolute URL made from the page's would not pass as.
    carouselImageUrls: carousel.map((u) => {
      if (!isLoadableImageUrl(u)) throw new Error(`VITE_CAROUSEL_IMAGE_URLS: "${u}" is neither http(s) nor relative to the bundle`);
      return u;
    }),
  };
}

let current: ModuleSettings | undefined;

/** The settings this bundle was built with, resolved against the page's URL. */
export function moduleSettings(): ModuleSettings {
  current ??= readSettings(
    {
      VITE_PRODUCTION_BASE_URL: import.meta.env.VITE_PRODUCTION_BASE_URL,
      VITE_TEST_BASE_URL: import.meta.env.VITE_TEST_BASE_URL,
      VITE_NETWORK_ENVIRONMENT_RELEASE: import.meta.env.VITE_NETWORK_ENVIRONMENT_RELEASE,
      VITE_SAMPLE_IMAGE_URL: import.meta.env.VITE_SAMPLE_IMAGE_URL,
      VITE_CAROUSEL_IMAGE_URLS: import.meta.env.VITE_CAROUSEL_IMAGE_URLS,
    },
    typeof document === 'undefined' ? undefined : document.baseURI,
  );
  return current;
}

/** Tests run against a server of their own. */
export function overrideSettings(settings: ModuleSettings | undefined): void {
  current = settings;
}
