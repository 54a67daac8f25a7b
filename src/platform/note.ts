import { toastController } from '@ionic/core/components';

/** A short note near the top of the screen; it goes away by itself. */
export function showNote(message: string): void {
  void toastController.create({ message, duration: 2500, position: 'top' }).then((toast) => toast.present());
}
