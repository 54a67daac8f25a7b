import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The presses are followed in the module, as in the page: each case starts with a module of its own, and a
// window and document of plain event targets.
let screen: typeof import('../src/startup/plain_screen');
let shell: EventTarget;
const log: string[] = [];

/**
 * An event from the page, heard on its way down to the target as the page dispatches it: the window, the
 * document, then the plain screen (the button's own listener last). The browser's phases are left to the page's
 * own tests.
 */
function dispatch(type: string, pointerId?: number, on: 'button' | 'elsewhere' = 'button'): void {
  const path = on === 'button' ? [window, document, shell] : [window, document];
  for (const at of path) at.dispatchEvent(Object.assign(new Event(type), { pointerId }));
  if (on === 'button' && type === 'click') log.push('the button hears the click');
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  log.length = 0;
  vi.stubGlobal('window', new EventTarget());
  vi.stubGlobal('document', new EventTarget());
  shell = new EventTarget();
  screen = await import('../src/startup/plain_screen');
  screen.watchPresses(shell as HTMLElement);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const takeOver = () => screen.whenUnpressed(() => log.push('taken over'));

describe('the takeover of the plain screen waits for a tap under way', () => {
  it('with no press held, it is at once', () => {
    takeOver();
    expect(log).toEqual(['taken over']);
  });

  it('a press held: at the click that ends it', () => {
    dispatch('pointerdown', 1);
    takeOver();
    dispatch('pointerup', 1);
    expect(log).toEqual([]);
    dispatch('click');
    expect(log).toEqual(['taken over', 'the button hears the click']);
  });

  it.each(['pointerup', 'pointercancel'])(
    'a press ended by %s with no click after it (off the button, or a scroll): a moment later',
    (end) => {
      dispatch('pointerdown', 1);
      takeOver();
      dispatch(end, 1, 'elsewhere');
      vi.advanceTimersByTime(299);
      expect(log).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(log).toEqual(['taken over']);
      // The click that never came does not take it over twice.
      dispatch('pointerdown', 2);
      dispatch('pointerup', 2);
      dispatch('click');
      expect(log).toEqual(['taken over', 'the button hears the click']);
    },
  );

  it('two fingers: only once both are lifted and the click has come', () => {
    dispatch('pointerdown', 1);
    dispatch('pointerdown', 2);
    takeOver();
    dispatch('pointerup', 1);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
    dispatch('pointerup', 2);
    dispatch('click');
    expect(log).toEqual(['taken over', 'the button hears the click']);
  });

  it('a press begun off the plain screen is not waited for', () => {
    dispatch('pointerdown', 1, 'elsewhere');
    takeOver();
    expect(log).toEqual(['taken over']);
  });
});
