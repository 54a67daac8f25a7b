import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryBackButton } from '../src/platform/back_button';

interface Entry {
  state: unknown;
  /** This entry added the next one before the user had touched the page: the browser's own Back skips it. */
  addedUntapped: boolean;
}

/**
 * Just enough of a tab's history: entries, moves, and a popstate for each move. Its own Back skips the entries
 * that added their successor before any tap, as WebKit does (`history.go` does not); a tap counts from then on,
 * until a reload.
 */
function tab() {
  // The page the user came from, and the app's own first entry.
  const entries: Entry[] = [
    { state: 'outside', addedUntapped: false },
    { state: null, addedUntapped: false },
  ];
  // Starts on the app's own entry. Index 0 is the page outside, so reaching it means the app was
  // left.
  let index = 1;
  let win = new EventTarget();
  let activated = false;
  const go = (delta: number) => {
    // The index moves first, so a `popstate` listener that reads `history.state` sees the entry
    // arrived at. The event is sent synchronously, which lets tests check the presses on the next
    // line.
    index += delta;
    win.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index]?.state }));
  };
  const history = {
    get state() {
      return entries[index]?.state;
    },
    pushState(state: unknown) {
      // A push drops the forward entries: with three entries and index 1, `splice(2)` leaves two,
      // and the push makes three again.
      entries.splice(index + 1);
      // The mark goes on the entry being left, not on the new one, because it is the adding entry
      // that Back skips.
      (entries[index] as Entry).addedUntapped = !activated;
      entries.push({ state, addedUntapped: false });
      index += 1;
    },
    replaceState(state: unknown) {
      (entries[index] as Entry).state = state;
    },
    go,
    back: () => go(-1),
    forward: () => go(1),
  };
  const presses: string[] = [];
  let doc = new EventTarget();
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
  const load = () => {
    // New targets drop the listeners of the page before, as a reload does.
    win = new EventTarget();
    doc = new EventTarget();
    activated = false;
    // `tap` does not update this flag; in this model the app learns of a tap from the
    // `pointerdown` event.
    Object.assign(win, { history, navigator: { userActivation: { hasBeenActive: false } } });
    const back = new HistoryBackButton(win as unknown as Window, doc as unknown as Document);
    back.listen(() => void presses.push('press'));
    return back;
  };
  let back = load();
  return {
    history,
    presses,
    startIonic,
    entries: () => entries.length,
    get back() {
      return back;
    },
    /** The app is loaded again in the same entry, as a reload does. */
    reload() {
      back = load();
      startIonic();
    },
    tap() {
      // Set before the event, so an entry pushed by a `pointerdown` listener already counts as
      // added after a tap.
      activated = true;
      win.dispatchEvent(new Event('pointerdown'));
    },
    /** The browser's own Back button. */
    userBack() {
      let target = index - 1;
      // With entries outside, start and guard, and the guard added before a tap, Back from index 2
      // finds index 1 marked, ends at 0 and so leaves the app.
      while (target > 0 && (entries[target] as Entry).addedUntapped) target -= 1;
      go(target - index);
    },
    left: () => index === 0,
  };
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
    const b = tab();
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
    const b = tab();
    b.startIonic();
    b.history.back();
    b.history.back();
    expect(b.presses).toEqual(['press', 'press']);
    expect(b.history.state).toMatchObject({ zerlomi: 'guard' });
  });

  it('keeps presses that come before Ionic listens, and hands them over in order once it does', async () => {
    const b = tab();
    // One page and two Backs: the first leaves the page, the second comes at the start screen,
    // both before Ionic listens.
    b.back.pagePushed();
    b.history.back();
    b.history.back();
    await vi.advanceTimersByTimeAsync(500);
    expect(b.presses).toEqual([]);
    b.startIonic();
    await vi.advanceTimersByTimeAsync(100);
    expect(b.presses).toEqual(['press', 'press']);
    // Once the kept presses are handed over, no timer may go on running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the browser's own Back, which skips entries added before the first tap", () => {
  const roads: [string, (b: ReturnType<typeof tab>) => void][] = [
    ['a tap on the start screen', (b) => b.tap()],
    [
      'a tap that opens a page, and Back from it',
      (b) => {
        b.tap();
        b.back.pagePushed();
        b.userBack();
        expect(b.presses).toEqual(['press']);
        // Empties the array in place, since the listener keeps pushing to this same one; the loop
        // below then counts from zero.
        b.presses.length = 0;
      },
    ],
    [
      'a reload before any tap, then a tap',
      (b) => {
        b.reload();
        b.tap();
      },
    ],
    [
      'a tap, a reload, a Back and a tap',
      (b) => {
        b.tap();
        b.reload();
        b.userBack();
        b.tap();
        b.presses.length = 0;
      },
    ],
  ];
  it.each(roads)('asks at the start screen after %s, every time', (_name, road) => {
    const b = tab();
    b.startIonic();
    road(b);
    for (let i = 1; i <= 3; i++) {
      b.userBack();
      expect(b.left()).toBe(false);
      expect(b.presses).toHaveLength(i);
    }
  });

  it('adds no entries at later taps', () => {
    const b = tab();
    b.tap();
    // Counted after the first tap, which may itself add entries; later taps may not.
    const entries = b.entries();
    b.tap();
    b.userBack();
    b.tap();
    expect(b.entries()).toBe(entries);
  });
});

describe('leaving', () => {
  const roads: [string, (b: ReturnType<typeof tab>) => void][] = [
    ['at once', () => undefined],
    ['after a tap', (b) => b.tap()],
    [
      'after Back and No twice',
      (b) => {
        b.tap();
        b.userBack();
        b.userBack();
      },
    ],
    ['after a reload', (b) => b.reload()],
    [
      'after a tap and two reloads',
      (b) => {
        b.tap();
        b.reload();
        b.reload();
      },
    ],
    [
      'after a reload on a page',
      (b) => {
        b.tap();
        b.back.pagePushed();
        b.reload();
        b.tap();
        b.userBack();
      },
    ],
  ];
  it.each(roads)('goes back past the first entry of the app, %s', (_name, road) => {
    const b = tab();
    b.startIonic();
    road(b);
    b.back.exitApp();
    expect(b.left()).toBe(true);
  });
});
