// Fills the Android project from the build settings after `cap sync`: the ad service's application id (read from
// the same VITE_ADMOB_APP_ID setting as the app), the speech-engine query and the network permission.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { adIds } from '../src/settings/ad_ids.ts';

/**
 * The trailing slash stays in the path, so file names are appended to it directly.
 */
const ANDROID = fileURLToPath(new URL('../android/app/src/main/', import.meta.url));
const MANIFEST = `${ANDROID}AndroidManifest.xml`;
const AD_IDS_XML = `${ANDROID}res/values/ad_ids.xml`;

/**
 * Refers to the id by resource name, so a changed id rewrites only the values file and this entry
 * stays as it is.
 */
const ADS_META =
  '<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="@string/admob_app_id" />';
const TTS_QUERY =
  '<queries>\n        <intent>\n            <action android:name="android.intent.action.TTS_SERVICE" />\n        </intent>\n    </queries>';
const INTERNET = '<uses-permission android:name="android.permission.INTERNET" />';

/**
 * The ampersand goes first: done later, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 */
function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Each piece goes in only if its name is not yet in the text, so a second run changes nothing.
 */
export function fillManifest(manifest: string): string {
  let out = manifest;
  if (!out.includes('com.google.android.gms.ads.APPLICATION_ID')) {
    out = out.replace(/(<application\b[^>]*>)/, `$1\n        ${ADS_META}`);
  }
  if (!out.includes('android.intent.action.TTS_SERVICE')) {
    // The captured line break and indent go back after the query, keeping `<application` on its
    // own line as the query's sibling.
    out = out.replace(/(\n\s*<application\b)/, `\n    ${TTS_QUERY}$1`);
  }
  if (!out.includes('android.permission.INTERNET'))
    out = out.replace('</manifest>', `    ${INTERNET}\n</manifest>`);
  return out;
}

const env = loadEnv(process.env.MODE ?? 'production', fileURLToPath(new URL('..', import.meta.url)), 'VITE_');
/**
 * Spread last, the process's own variables win over the env files.
 */
const { appId } = adIds({ ...env, ...process.env });
writeFileSync(MANIFEST, fillManifest(readFileSync(MANIFEST, 'utf8')));
writeFileSync(
  AD_IDS_XML,
  `<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by scripts/android_sync.ts from VITE_ADMOB_APP_ID: edit the setting, not this file. -->\n<resources>\n    <string name="admob_app_id" translatable="false">${escapeXml(appId)}</string>\n</resources>\n`,
);
console.log(`Android project filled: ad application id ${appId}`);
