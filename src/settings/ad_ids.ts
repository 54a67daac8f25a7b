// The ad service's public sample ids: a build without the publisher's own shows test ads only.
const SAMPLE = {
  appId: 'ca-app-pub-3940256099942544~3347511713',
  bannerUnitId: 'ca-app-pub-3940256099942544/6300978111',
  interstitialUnitId: 'ca-app-pub-3940256099942544/1033173712',
} as const;

export interface AdIds {
  appId: string;
  bannerUnitId: string;
  interstitialUnitId: string;
}

/** The three ids from the build settings; read by the app and by the Android sync alike. */
export function adIds(env: Record<string, string | boolean | undefined>): AdIds {
  const pick = (key: string, fallback: string) => {
    const value = env[key];
    return typeof value === 'string' && value.trim() ? value.trim() : fallback;
  };
  return {
    appId: pick('VITE_ADMOB_APP_ID', SAMPLE.appId),
    bannerUnitId: pick('VITE_ADMOB_BANNER_ID', SAMPLE.bannerUnitId),
    interstitialUnitId: pick('VITE_ADMOB_INTERSTITIAL_ID', SAMPLE.interstitialUnitId),
  };
}
