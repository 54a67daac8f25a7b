import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { nextTask } from '../startup/next_task';

/**
 * The exit question; loaded only when the back button first asks it. `onShown` gets the dialog once it is up;
 * resolves with the role that closed it.
 */
export async function askToExit(onShown: (dialog: HTMLIonAlertElement) => void): Promise<string | undefined> {
  defineAlert();
  // Made, then shown, in tasks of their own: the toolkit's dialog is a long task's worth of work in one.
  const dialog = await alertController.create({
    cssClass: 'exit-dialog',
    header: 'Are You Sure ?',
    message: 'Do You Want To Exit Zerlomi App',
    buttons: [
      { text: 'Yes', role: 'yes', cssClass: 'exit-yes' },
      { text: 'No', role: 'no', cssClass: 'exit-no' },
    ],
  });
  await nextTask();
  await dialog.present();
  onShown(dialog);
  return (await dialog.onDidDismiss()).role;
}
