import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { nextTask } from '../schedule/next_task';
import './exit_dialog.css';

export interface ExitQuestion {
  /** Asked once more just before the dialog is shown: a question no longer wanted is never shown. */
  wanted: () => boolean;
  /** Gets the dialog once it is up. */
  onShown: (dialog: HTMLIonAlertElement) => void;
  /** Gets the role of the button that closes it, as the closing begins. */
  onAnswer: (role: string | undefined) => void;
}

/**
 * The exit question; its code is fetched while the start screen is idle, or by the first Back that asks it.
 * Resolves with the role that closed it, or with none when it was dropped before it was shown.
 */
export async function askToExit(question: ExitQuestion): Promise<string | undefined> {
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
  if (!question.wanted()) {
    // Made but never shown: it goes, as a dismissed one would.
    dialog.remove();
    return undefined;
  }
  void dialog.onWillDismiss().then(({ role }) => question.onAnswer(role));
  await dialog.present();
  question.onShown(dialog);
  return (await dialog.onDidDismiss()).role;
}
