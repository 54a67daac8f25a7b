import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryBackButton } from '../src/platform/back_button';

/** Just enough of a window's history: entries, moves, and a popstate for each move. */
function browser() {
  const win = new EventTarget();
  const doc = new EventTarget();
  const entries: unknown[] = ['outside'];
  let index = 0;
  const go = (delta: number) => {
    index += delta;
    win.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }));
  };
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1);
      entries.push(state);
      index += 1;
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    go,
    back: () => go(-1),
    forward: () => go(1),
  };
  Object.assign(win, { history });
  const presses: string[] = [];
  // Ionic's part: `backbutton` becomes `ionBackButton`, once it has started.
  const startIonic = () =>
    doc.addEventListener('backbutton', () => {
      let chosen: (() => void) | undefined;
      doc.dispatchEvent(
        Object.assign(new Event('ionBackButton'), {
          detail: { register: (_priority: number, handler: () => void) => (chosen = handler) },
        }),
      );
      chosen?.();
    });
  const back = new HistoryBackButton(win as unknown as Window, doc as unknown as Document);
  back.listen(() => void presses.push('press'));
  return { back, history, presses, startIonic, entries: () => entries.length };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the browser Back as the back button', () => {
  it('takes Back from a page as one press, and Forward afterwards as none', () => {
    const b = browser();
    b.startIonic();
    b.back.pagePushed();
    b.history.back();
    expect(b.presses).toEqual(['press']);
    b.history.forward();
    expect(b.presses).toEqual(['press']);
    // Taken back to the start screen's own entry.
    expect(b.history.state).toMatchObject({ zerlomi: 'guard', depth: 1 });
  });

  it('puts the guard back after a Back at the start screen, so the next Back asks again', () => {
    const b = browser();
    b.startIonic();
    b.history.back();
    b.history.back();
    expect(b.presses).toEqual(['press', 'press']);
    expect(b.history.state).toMatchObject({ zerlomi: 'guard' });
  });

  it('keeps presses that come before Ionic listens, and hands them over in order once it does', async () => {
    const b = browser();
    b.back.pagePushed();
    b.history.back();
    b.history.back();
    await vi.advanceTimersByTimeAsync(500);
    expect(b.presses).toEqual([]);
    b.startIonic();
    await vi.advanceTimersByTimeAsync(100);
    expect(b.presses).toEqual(['press', 'press']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
