import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

export const VOICE_OFFER = {
  header: 'No Hindi voice',
  message: 'The jokes are read in English for now. Install the Hindi voice data to hear them in Hindi?',
  install: 'Install',
  decline: 'Not now',
} as const;

/** The offer to fetch the phone's missing Hindi voice; loaded only when the voice is missing. */
export async function offerVoiceInstall(): Promise<boolean> {
  defineAlert();
  const dialog = await alertController.create({
    cssClass: 'voice-offer',
    header: VOICE_OFFER.header,
    message: VOICE_OFFER.message,
    buttons: [
      { text: VOICE_OFFER.decline, role: 'cancel' },
      { text: VOICE_OFFER.install, role: 'install' },
    ],
  });
  await dialog.present();
  return (await dialog.onDidDismiss()).role === 'install';
}
