import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID } from './src/settings/app_id';

/**
 * The oldest Android System WebView the build runs on: the newest feature it uses is CSS container queries
 * (Chrome 105); `node scripts/webview_floor.ts` lists them after a build.
 */
export const MIN_WEBVIEW_VERSION = 105;

/** Shown instead of the app below that version: plain markup and styles, no script. */
export const OLD_WEBVIEW_PAGE = 'old-webview.html';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'Zerlomi',
  webDir: 'dist',
  server: {
    errorPath: OLD_WEBVIEW_PAGE,
  },
  android: {
    allowMixedContent: false,
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
};

export default config;
