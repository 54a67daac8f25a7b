import { lazyCode } from '../schedule/lazy_code';
import type { AskToExit } from '../views/exit_question';
import { askPlainly } from '../views/plain_exit_question';

/** The toolkit's exit question: fetched while the start screen is idle, or by the first Back that asks it. */
export const exitDialogCode = lazyCode<AskToExit>(
  async () => (await import('../views/exit_dialog')).askToExit,
);

/** The question to ask: the toolkit's, or where its code cannot be had, the plain one. */
export async function exitQuestion(): Promise<AskToExit> {
  try {
    return await exitDialogCode.get();
  } catch (error) {
    console.warn(
      `the exit question's code could not be loaded (${String(error)}); asking with a plain dialog`,
    );
    return askPlainly;
  }
}
