import type { CapacitorConfig } from '@capacitor/cli';
import { APP_ID } from './src/app_id';

const config: CapacitorConfig = {
  appId: APP_ID,
  appName: 'Zerlomi',
  webDir: 'dist',
  android: {
    // The bundled clips and speech need no gesture inside the app's own web view.
    allowMixedContent: false,
  },
};

export default config;
