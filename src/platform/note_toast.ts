/*
 * Shows a passing toast, resolving once it is on screen, not when it goes.
 */
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export async function presentNote(message: string): Promise<void> {
  // Until `ion-toast` is defined, the controller's element is inert.
  defineToast();
  const toast = await toastController.create({ message, duration: 2500, position: 'top' });
  await toast.present();
}
