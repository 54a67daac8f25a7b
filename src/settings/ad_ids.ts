// The ad service's public sample ids: a build without the publisher's own shows test ads only.
export const SAMPLE_AD_IDS = {
  appId: 'ca-app-pub-3940256099942544~3347511713',
  bannerUnitId: 'ca-app-pub-3940256099942544/6300978111',
  interstitialUnitId: 'ca-app-pub-3940256099942544/1033173712',
} as const;

/** Every sample id, and any other id of the sample publisher, carries its publisher number. */
export const SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544';

export interface AdIds {
  appId: string;
  bannerUnitId: string;
  interstitialUnitId: string;
}

/** The build setting each id is read from. */
export const AD_ID_SETTINGS: Record<keyof AdIds, string> = {
  appId: 'VITE_ADMOB_APP_ID',
  bannerUnitId: 'VITE_ADMOB_BANNER_ID',
  interstitialUnitId: 'VITE_ADMOB_INTERSTITIAL_ID',
};

/** The three ids from the build settings; read by the app and by the Android sync alike. */
export function adIds(env: Record<string, string | boolean | undefined>): AdIds {
  const pick = (key: keyof AdIds) => {
    const value = env[AD_ID_SETTINGS[key]];
    return typeof value === 'string' && value.trim() ? value.trim() : SAMPLE_AD_IDS[key];
  };
  return {
    appId: pick('appId'),
    bannerUnitId: pick('bannerUnitId'),
    interstitialUnitId: pick('interstitialUnitId'),
  };
}

/** The settings that still hold a sample id: a release may ship none of them. */
export function sampleIdsInUse(ids: AdIds): string[] {
  return (Object.keys(ids) as (keyof AdIds)[])
    .filter((key) => ids[key].startsWith(SAMPLE_PUBLISHER))
    .map((key) => AD_ID_SETTINGS[key]);
}

/** Why a release cannot be built, or nothing when it can. */
export function releaseRefusal(where: string[]): string | undefined {
  if (where.length === 0) return undefined;
  return [
    `A release may not ship the ad service's public sample ids, and these still hold one: ${where.join(', ')}.`,
    `Set ${Object.values(AD_ID_SETTINGS).join(', ')} to the publisher's own ids (in .env or the environment),`,
    'build the web part again and sync the Android project (npm run android:release). Debug builds keep the samples.',
  ].join('\n');
}
