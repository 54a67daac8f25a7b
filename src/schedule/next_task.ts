// Gives the browser its turn: a tap or a frame that is due goes first, then the work goes on. Where the browser
// has it, `scheduler.yield()` resumes ahead of other waiting work, where a chain of zero timers is slowed down
// (to 4 ms each after the fifth); elsewhere, a timer.

interface Yielding {
  yield(): Promise<void>;
}

const scheduler = (globalThis as { scheduler?: Partial<Yielding> }).scheduler;

/** Settles in a task of its own. */
export const nextTask: () => Promise<void> =
  scheduler && typeof scheduler.yield === 'function'
    ? () => (scheduler as Yielding).yield()
    : () => new Promise<void>((resolve) => setTimeout(resolve, 0));
