/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_ADMOB_APP_ID?: string;
  readonly VITE_ADMOB_BANNER_ID?: string;
  readonly VITE_ADMOB_INTERSTITIAL_ID?: string;
  /** The start-up device a bench build leaves out (src/settings/start_devices.ts); empty in every other build. */
  readonly ZERLOMI_WITHOUT?: string;
}
