import { EXIT_MESSAGE, EXIT_TITLE, type ExitQuestion } from './exit_question';
import './plain_exit_question.css';

function button(label: string, role: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = `exit-${role}`;
  element.textContent = label;
  return element;
}

/**
 * The exit question where the toolkit's dialog cannot be had (its code did not come): the same question in the
 * browser's own modal dialog, with what the app has loaded. Resolves as the toolkit's does: with the role that
 * closed it ("backdrop" for Escape, a tap beside it or a second Back), or none when it was no longer wanted.
 */
export function askPlainly(question: ExitQuestion): Promise<string | undefined> {
  if (!question.wanted()) return Promise.resolve(undefined);
  const dialog = document.createElement('dialog');
  dialog.className = 'plain-exit-question';
  const title = document.createElement('h2');
  title.id = 'plain-exit-title';
  title.textContent = EXIT_TITLE;
  const message = document.createElement('p');
  message.textContent = EXIT_MESSAGE;
  const yes = button('Yes', 'yes');
  const no = button('No', 'no');
  // Where the keyboard starts: Enter keeps the app.
  no.autofocus = true;
  const row = document.createElement('div');
  row.className = 'plain-exit-buttons';
  row.append(yes, no);
  dialog.setAttribute('aria-labelledby', title.id);
  dialog.append(title, message, row);
  return new Promise((resolve) => {
    let answered = false;
    const close = (role: string) => {
      if (answered) return;
      answered = true;
      question.onAnswer(role);
      dialog.close();
      dialog.remove();
      resolve(role);
    };
    yes.addEventListener('click', () => close('yes'));
    no.addEventListener('click', () => close('no'));
    // Escape, and a tap on the dimmed page around it.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close('backdrop');
    });
    dialog.addEventListener('click', (event) => event.target === dialog && close('backdrop'));
    document.body.append(dialog);
    try {
      dialog.showModal();
    } catch (error) {
      dialog.remove();
      throw error;
    }
    question.onShown({ dismiss: async (_data, role) => close(role) });
  });
}
