import { doubling, retried } from '../schedule/retry';
import type { AskToExit } from '../views/exit_question';
import { askPlainly } from '../views/plain_exit_question';

/** Its code is asked for once more, a moment after a failure. */
const RETRY = doubling(300, 300, 2);

let coming: Promise<AskToExit> | undefined;
let settled = false;
const settledListeners: (() => void)[] = [];

/**
 * The toolkit's exit question: its code fetched once, and tried again once if it does not come. After a failure,
 * the next Back asks for it anew.
 */
export function fetchExitQuestion(): Promise<AskToExit> {
  if (coming) return coming;
  const load = retried(() => import('../views/exit_dialog'), RETRY).then(({ askToExit }) => askToExit);
  coming = load;
  void load
    .catch(() => {
      if (coming === load) coming = undefined;
    })
    .finally(() => {
      settled = true;
      for (const listener of settledListeners) listener();
    });
  return load;
}

/** The code has come, or failed to, once: the start screen fetches nothing more of its own while idle. */
export const exitQuestionFetched = (): boolean => settled;

export function whenExitQuestionFetched(listener: () => void): void {
  settledListeners.push(listener);
}

/** The question to ask: the toolkit's, or where its code cannot be had, the plain one. */
export async function exitQuestion(): Promise<AskToExit> {
  try {
    return await fetchExitQuestion();
  } catch (error) {
    console.warn(
      `the exit question's code could not be loaded (${String(error)}); asking with a plain dialog`,
    );
    return askPlainly;
  }
}
