// What the exit question is, whichever dialog asks it: the toolkit's (exit_dialog.ts), or the plain one built from
// what is loaded when that one's code cannot be had (plain_exit_question.ts).

export const EXIT_TITLE = 'Are You Sure ?';
export const EXIT_MESSAGE = 'Do You Want To Exit Zerlomi App';

/** A question on screen, which a second Back closes. */
export interface ShownQuestion {
  dismiss(data: undefined, role: 'backdrop'): Promise<unknown>;
}

export interface ExitQuestion {
  /** Asked once more just before the dialog is shown: a question no longer wanted is never shown. */
  wanted: () => boolean;
  /** Gets the dialog once it is up. */
  onShown: (dialog: ShownQuestion) => void;
  /** Gets the role of the button that closes it, as the closing begins. */
  onAnswer: (role: string | undefined) => void;
}

/** Asks; resolves with the role that closed the question, or with none when it was dropped before it was shown. */
export type AskToExit = (question: ExitQuestion) => Promise<string | undefined>;
