import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { nextTask } from '../schedule/next_task';
import { EXIT_MESSAGE, EXIT_TITLE, type ExitQuestion } from './exit_question';
import './exit_dialog.css';

/**
 * The exit question; its code is fetched while the start screen is idle, or by the first Back that asks it.
 * Resolves with the role that closed it, or with none when it was dropped before it was shown.
 */
export async function askToExit(question: ExitQuestion): Promise<string | undefined> {
  defineAlert();
  // Made, then shown, in tasks of their own: the toolkit's dialog is a long task's worth of work in one.
  const dialog = await alertController.create({
    cssClass: 'exit-dialog',
    header: EXIT_TITLE,
    message: EXIT_MESSAGE,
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
  // A tap on "Yes" while the question fades out, closed by a second Back, is a "Yes" still: the toolkit lets the
  // taps on a closing dialog through to whatever lies under it.
  let lateYes = false;
  const onLateTap = (event: MouseEvent) => {
    const box = dialog.querySelector('.exit-yes')?.getBoundingClientRect();
    if (!box || !within(box, event)) return;
    event.stopPropagation();
    event.preventDefault();
    if (lateYes) return;
    lateYes = true;
    question.onAnswer('yes');
  };
  void dialog.onWillDismiss().then(({ role }) => {
    question.onAnswer(role);
    if (role !== 'yes') document.addEventListener('click', onLateTap, true);
  });
  await dialog.present();
  question.onShown(dialog);
  const { role } = await dialog.onDidDismiss();
  document.removeEventListener('click', onLateTap, true);
  return lateYes ? 'yes' : role;
}

const within = (box: DOMRect, { clientX: x, clientY: y }: MouseEvent) =>
  x >= box.left && x <= box.right && y >= box.top && y <= box.bottom;
