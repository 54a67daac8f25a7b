import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID } from './src/settings/app_id';
import { MIN_WEBVIEW_VERSION } from './src/settings/webview';

export { MIN_WEBVIEW_VERSION };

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
