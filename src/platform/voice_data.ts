import { registerPlugin } from '@capacitor/core';

/**
 * The app's own plugin (android/app/src/main/java/app/zerlomi/jokes/VoiceDataPlugin.java): the community speech
 * plugin's openInstall only asks the engine to check its data, which shows nothing on many engines.
 */
export interface VoiceDataPlugin {
  /** Opens the engine's installer of voice data, or the speech settings where no engine takes that. */
  openInstaller(): Promise<{ opened: 'installer' | 'settings' }>;
}

export const VoiceData = registerPlugin<VoiceDataPlugin>('VoiceData');
