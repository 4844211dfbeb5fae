/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PRODUCTION_BASE_URL?: string;
  readonly VITE_TEST_BASE_URL?: string;
  readonly VITE_NETWORK_ENVIRONMENT_RELEASE?: string;
  readonly VITE_SAMPLE_IMAGE_URL?: string;
  readonly VITE_CAROUSEL_IMAGE_URLS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * This only declares the name for the type checker; reading it throws a ReferenceError unless
 * something supplies the value.
 */
declare const __MODULE_VERSION__: string;
