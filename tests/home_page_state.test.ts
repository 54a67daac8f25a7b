/*
 * Drives the joke page's state through whole tellings on a fake clock: the speech requests, the
 * wait for completion, the laugh, and the return of the controls. Fakes for speech, player and app
 * life record what the page asks for, and the tests play the engine's part by calling its report
 * handlers. Time moves through at(), which also runs the promises between requests, so a test
 * awaits it before looking at what a telling did. The fakes answer without delay unless held, so a
 * page opened at 0 also asks for its first joke at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _HomePageState, speakingBoundMs, type HomePageDeps, START_BOUND_MS } from '../src/home_page';
import { VOICE_FAILED_NOTE } from '../src/views/voice_note';
import { captureUnhandledRejections, FakeAppLife, FakePlayer, FakeSpeech } from './fakes';

const SETTINGS = [
  ['setSpeechRate', 0.7],
  ['setVolume', 1.0],
  ['setPitch', 1.5],
];

/**
 * prepare runs before setUp(), because the first telling begins there and a fake that is to hold
 * or fail must be ready by then.
 */
function openPage(prepare: (speech: FakeSpeech, player: FakePlayer) => void = () => undefined) {
  const speech = new FakeSpeech();
  const player = new FakePlayer();
  prepare(speech, player);
  const rebuild = vi.fn();
  const state = stateOf(speech, { laughPlayer: player, rebuild });
  state.setUp();
  return { state, speech, player, rebuild };
}

type Page = ReturnType<typeof openPage>;

/** A page's state for `speech`, with fakes for what `more` does not give. */
function stateOf(speech: FakeSpeech, more: Partial<HomePageDeps> = {}): _HomePageState {
  // A note goes to a fake: the real one loads the toast, which needs a document.
  return new _HomePageState({
    laughPlayer: new FakePlayer(),
    rebuild: vi.fn(),
    notify: vi.fn(),
    ...more,
    speech,
  });
}

/** Moves the fake clock to an absolute time, running every timer and promise due on the way. */
async function at(ms: number): Promise<void> {
  // The target is absolute, so it must not lie behind the present. at(Date.now()) moves no time,
  // yet still lets waiting promises go on, which is how tests let a chain of speech requests
  // finish.
  await vi.advanceTimersByTimeAsync(ms - Date.now());
}

/** Lets the process report rejections nobody handled. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function requests(speech: FakeSpeech) {
  return speech.calls.map(({ name, arg }) => [name, arg]);
}

/** Completion at `doneAt`, laugh at the next whole second, a 2.4 s clip, controls back three seconds later. */
async function tellFirstJoke(page: Page, doneAt = 200): Promise<void> {
  await at(doneAt);
  page.speech.onComplete();
  // With completion at 200 the laugh comes at ceil(201 / 1000) * 1000 = 1000 and the controls at
  // 4000. The + 1 matters for a completion on a whole second: at 1000 the check of that moment has
  // already run, so the laugh waits for 2000.
  await at(Math.ceil((doneAt + 1) / 1000) * 1000 + 3000);
  expect(page.state._controlsVisible).toBe(true);
}

beforeEach(() => {
  // setImmediate is left real, because nextTurn() needs a true turn of the event loop for Node to
  // report unhandled rejections. The clock starts at 0, so times in the tests are also times since
  // the test began.
  vi.useFakeTimers({
    now: 0,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening the page', () => {
  it('shows and speaks the first joke of the shuffled order with every control transparent', async () => {
    const { state, speech, rebuild } = openPage();
    await at(0);
    expect(state._order).toHaveLength(22);
    expect(state._body).toEqual({
      kind: 'joke',
      text: state._order[0],
      rowOpacity: 0,
      previousOpacity: 0,
      nextOpacity: 0,
    });
    expect(speech.named('speak').map((call) => call.arg)).toEqual([state._order[0]]);
    expect(rebuild).not.toHaveBeenCalled();
  });
});

describe("the shuffle's two lines", () => {
  // Keeps the log lines that open with a bracket, as the two printed lists do, and drops other
  // logging.
  const lists = () =>
    vi
      .mocked(console.log)
      .mock.calls.filter(([line]) => String(line).startsWith('['))
      .map(([line]) => line);

  it('are written once the first joke is asked for, never before: all the jokes, then their order', async () => {
    // setPitch is the last request before speak, so holding it stops the telling just short of
    // asking for the joke.
    const page = openPage((s) => (s.holdOn = 'setPitch'));
    await at(0);
    expect(lists()).toEqual([]);
    page.speech.release();
    await at(0);
    expect(page.speech.named('speak')).toHaveLength(1);
    const [all, order] = lists();
    expect(lists()).toHaveLength(2);
    expect(all).toBe(`[${[...page.state._collection.jokes].join(', ')}]`);
    expect(order).toBe(`[${page.state._order.join(', ')}]`);
  });

  it('of a page prepared while it waits are written at its first joke, for the order it then tells', async () => {
    const speech = new FakeSpeech();
    const state = stateOf(speech);
    state.prepare();
    // A copy, so that a second shuffle of the same array by setUp() would show up in the
    // comparison below.
    const prepared = [...state._order];
    await at(5000);
    expect(prepared).toHaveLength(22);
    expect(state._body).toEqual({
      kind: 'joke',
      text: prepared[0],
      rowOpacity: 0,
      previousOpacity: 0,
      nextOpacity: 0,
    });
    expect(speech.calls).toEqual([]);
    expect(lists()).toEqual([]);
    state.setUp();
    await at(5000);
    expect(state._order).toEqual(prepared);
    expect(speech.named('speak').map((call) => call.arg)).toEqual([prepared[0]]);
    expect(lists()).toEqual([`[${state._collection.jokes.join(', ')}]`, `[${prepared.join(', ')}]`]);
  });

  // The optional third value sends the app to the background before the state is made, and in that
  // case the page asks for no joke at all.
  it.each([
    ['the engine fails before the joke is asked for', (s: FakeSpeech) => (s.failOn = 'setLanguage')],
    ['the page opens in the background', () => undefined, true],
  ])('are still written, once, when %s', async (_case, prepare, hidden = false) => {
    const speech = new FakeSpeech();
    prepare(speech);
    const life = new FakeAppLife();
    if (hidden) life.leave();
    const state = stateOf(speech, { life });
    const unhandled = captureUnhandledRejections();
    state.setUp();
    await at(3000);
    // This wait has to come before restore(), or the failed telling's rejection could reach the
    // test runner's own handler.
    await nextTurn();
    unhandled.restore();
    expect(speech.named('speak')).toHaveLength(0);
    expect(lists()).toHaveLength(2);
  });
});

describe('requests to the speech engine', () => {
  it.each([
    [true, 'hi-IN'],
    [false, 'en-US'],
  ])('with Hindi available = %s, sets %s and the rest in order', async (hindi, language) => {
    const { state, speech } = openPage((s) => (s.hindi = hindi));
    await at(0);
    expect(requests(speech)).toEqual([
      ['isLanguageAvailable', 'hi-IN'],
      ['setLanguage', language],
      ...SETTINGS,
      ['speak', state._order[0]],
    ]);
  });

  it('waits for each request before making the next', async () => {
    const page = openPage((s) => (s.holdOn = 'setVolume'));
    await at(5000);
    expect(page.speech.calls.at(-1)?.name).toBe('setVolume');
    page.speech.release();
    await at(5000);
    expect(page.speech.calls.slice(-2).map((call) => call.name)).toEqual(['setPitch', 'speak']);
  });

  it('makes every setting again on every telling', async () => {
    const page = openPage();
    await tellFirstJoke(page);
    page.speech.calls = [];
    page.state.onReplay();
    await at(Date.now());
    expect(requests(page.speech)).toEqual([
      ['isLanguageAvailable', 'hi-IN'],
      ['setLanguage', 'hi-IN'],
      ...SETTINGS,
      ['speak', page.state._order[0]],
    ]);
  });
});

describe('timing, from the answer to the speak request', () => {
  // The page looks for the completion once a second after the speak request, so 999 is seen at
  // 1000 and 2500 at 3000; even a completion at 0 waits for the first check.
  it.each([
    [0, 1000],
    [400, 1000],
    [999, 1000],
    [2500, 3000],
  ])('a completion at %i ms brings the laugh at exactly %i ms', async (doneAt, laughAt) => {
    const { state, speech, player } = openPage();
    await at(doneAt);
    expect(speech.named('speak')[0]?.at).toBe(0);
    speech.onComplete();
    // One millisecond before the laugh is due nothing may have been opened; together with the look
    // at laughAt this pins the moment exactly.
    await at(laughAt - 1);
    expect(player.opens).toEqual([]);
    expect(state._body.kind).toBe('joke');
    await at(laughAt);
    expect(player.opens).toEqual([{ name: 'open', arg: 'assets/audio/laughingAudio.mp3', at: laughAt }]);
    expect(state._body).toEqual({ kind: 'laugh' });
    expect(state._speechCompleted).toBe(false);
  });

  // The clip opens at 1000 and ends at 3400. Checks at 2000 and 3000 still find it playing, so the
  // one at 4000 brings the controls.
  it('brings the controls back at the first check after a 2.4 s clip ends, 3 s after the laugh', async () => {
    const { state, speech } = openPage();
    await at(0);
    speech.onComplete();
    await at(1000 + 2999);
    expect(state._controlsVisible).toBe(false);
    expect(state._body.kind).toBe('laugh');
    await at(1000 + 3000);
    expect(state._controlsVisible).toBe(true);
    expect(state._body).toMatchObject({ kind: 'joke', text: state._order[0], rowOpacity: 1 });
  });

  it('brings the controls back one second after the laugh when the clip cannot be opened', async () => {
    const unhandled = captureUnhandledRejections();
    try {
      // A clip that fails to open is not playing, so the first check after the laugh, at 2000,
      // already ends the telling. The page does not handle the rejection itself and it must reach
      // the process, hence the capture.
      const { state, speech } = openPage((_s, p) => (p.failOpen = true));
      await at(0);
      speech.onComplete();
      await at(1999);
      expect(state._controlsVisible).toBe(false);
      await at(2000);
      expect(state._controlsVisible).toBe(true);
      await nextTurn();
      expect(unhandled.reasons).toEqual([new Error('clip failed to open')]);
    } finally {
      unhandled.restore();
    }
  });

  it('asks for a rebuild at exactly the completion report, the laugh and the return of the controls', async () => {
    const { speech, rebuild } = openPage();
    const rebuildTimes: number[] = [];
    rebuild.mockImplementation(() => rebuildTimes.push(Date.now()));
    await at(300);
    speech.onComplete();
    await at(10_000);
    expect(rebuildTimes).toEqual([300, 1000, 4000]);
  });
});

describe('reports that change nothing', () => {
  it('ignores start and cancellation reports: the telling goes on polling', async () => {
    const { state, speech, player, rebuild } = openPage();
    await at(500);
    // A shallow copy of the state's own fields, so the comparison after 20 s notices if one of
    // them was replaced.
    const before = { ...state };
    speech.onStart();
    speech.onCancel();
    await at(20_000);
    expect({ ...state }).toEqual(before);
    expect(rebuild).not.toHaveBeenCalled();
    expect(player.opens).toEqual([]);
    // The one timer left is the next check of the running telling. 20 s stays within the time
    // allowed for speaking, which is over 48 s for 89 characters at this rate.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the controls', () => {
  it('Replay keeps the position and tells the same joke again', async () => {
    const page = openPage();
    await tellFirstJoke(page);
    page.state.onReplay();
    expect(page.state._index).toBe(0);
    expect(page.state._controlsVisible).toBe(false);
    expect(page.state._body).toMatchObject({ text: page.state._order[0], rowOpacity: 0 });
    await at(Date.now());
    expect(page.speech.named('speak').map((call) => call.arg)).toEqual([
      page.state._order[0],
      page.state._order[0],
    ]);
  });

  it('Next then Previous returns to the same position and text', async () => {
    const page = openPage();
    await tellFirstJoke(page);
    page.state.onNext();
    expect(page.state._index).toBe(1);
    expect(page.state._body).toMatchObject({ text: page.state._order[1] });
    // Lets the second joke be spoken before Previous is tapped. Without this wait that telling
    // would be replaced before its speak request, and the list would miss position 1.
    await at(Date.now());
    page.state.onPrevious();
    expect(page.state._index).toBe(0);
    await at(Date.now());
    expect(page.speech.named('speak').map((call) => call.arg)).toEqual(
      [0, 1, 0].map((i) => page.state._order[i]),
    );
  });

  it('makes the new joke view part of the same rebuild as the tap', async () => {
    const page = openPage();
    await tellFirstJoke(page);
    let bodyAtRebuild: unknown;
    page.rebuild.mockClear();
    // Reads the body inside the callback, since a view changed only after the rebuild would look
    // right by the time the tap returns.
    page.rebuild.mockImplementation(() => (bodyAtRebuild = page.state._body));
    page.state.onNext();
    expect(page.rebuild).toHaveBeenCalledTimes(1);
    expect(bodyAtRebuild).toEqual({
      kind: 'joke',
      text: page.state._order[1],
      rowOpacity: 0,
      previousOpacity: 0,
      nextOpacity: 0,
    });
  });

  it('draws Previous from position 1 and Next up to position 20', async () => {
    const page = openPage();
    const seen: [number, number, number][] = [];
    // Walks the whole order and takes each joke to the point where its controls return, because
    // the opacities are 0 before then. The triples are row, Previous, Next.
    for (let position = 0; position < 22; position++) {
      if (position > 0) page.state.onNext();
      await at(Date.now());
      page.speech.onComplete();
      await at(Math.ceil((Date.now() + 1) / 1000) * 1000 + 3000);
      const body = page.state._body;
      if (body.kind !== 'joke') throw new Error('expected the joke view');
      seen.push([body.rowOpacity, body.previousOpacity, body.nextOpacity]);
    }
    expect(seen[0]).toEqual([1, 0, 1]);
    expect(seen.slice(1, 21)).toEqual(Array.from({ length: 20 }, () => [1, 1, 1]));
    expect(seen[21]).toEqual([1, 1, 0]);
  });

  it.each([
    ['Previous at position 0', 0, (state: _HomePageState) => state.onPrevious()],
    ['Next at position 21', 21, (state: _HomePageState) => state.onNext()],
  ])('%s does nothing at all', async (_name, position, tap) => {
    const page = openPage();
    // Taps in a row move the position at once without waiting for a telling, so 21 taps reach the
    // end at time 0.
    for (let i = 0; i < position; i++) page.state.onNext();
    await at(Date.now() + 100);
    const speaks = page.speech.named('speak').length;
    page.rebuild.mockClear();
    const before = { ...page.state };
    tap(page.state);
    await at(Date.now() + 100);
    expect({ ...page.state }).toEqual(before);
    expect(page.state._index).toBe(position);
    expect(page.rebuild).not.toHaveBeenCalled();
    expect(page.speech.named('speak')).toHaveLength(speaks);
  });

  it('still respond while transparent: a tap mid-telling tells the next joke', async () => {
    const { state, speech } = openPage();
    await at(500);
    // Transparency is only how the controls look: the state takes this tap while rowOpacity is
    // still 0.
    state.onNext();
    expect(state._index).toBe(1);
    await at(600);
    expect(speech.named('speak').map((call) => call.arg)).toEqual([state._order[0], state._order[1]]);
  });
});

describe('only the newest telling goes on', () => {
  type Tap = (state: _HomePageState) => void;
  const taps: [string, Tap, number][] = [
    ['Replay', (state) => state.onReplay(), 1],
    ['Next', (state) => state.onNext(), 2],
    ['Previous', (state) => state.onPrevious(), 0],
  ];
  // After a speak request at 0, a completion at 200 brings the laugh at 1000, and its clip lasts
  // to 3400. So a tap at 700 falls before the laugh and one at 1500 inside it, when one clip has
  // already been opened.
  const moments: [string, { doneAt?: number; tapAt: number; laughsBefore: number }][] = [
    ['while the joke is spoken', { tapAt: 500, laughsBefore: 0 }],
    ['in the second after its completion', { doneAt: 200, tapAt: 700, laughsBefore: 0 }],
    ['during the laugh', { doneAt: 200, tapAt: 1500, laughsBefore: 1 }],
  ];
  const cases = taps.flatMap(([tap, act, index]) =>
    moments.map(([moment, times]) => [`${tap} ${moment}`, act, index, times] as const),
  );

  it.each(cases)(
    '%s: one laugh for the new joke, after its own completion',
    async (_n, tap, index, times) => {
      // From position 1, so that Previous moves too; that tap already replaces the first telling.
      const page = openPage();
      page.state.onNext();
      await at(0);
      if (times.doneAt !== undefined) {
        await at(times.doneAt);
        page.speech.onComplete();
      }
      await at(times.tapAt);
      tap(page.state);
      expect(page.state._index).toBe(index);
      // The laugh cut short by the tap does not sound over the new joke.
      expect(page.player.playing).toBe(false);
      // 10 s pass with no completion for the new joke. An older telling still running would open a
      // clip or draw the controls in that time.
      await at(times.tapAt + 10_000);
      expect(page.speech.named('speak').at(-1)?.arg).toBe(page.state._order[index]);
      expect(page.player.opens).toHaveLength(times.laughsBefore);
      expect(page.state._controlsVisible).toBe(false);
      expect(page.state._body).toMatchObject({ kind: 'joke', text: page.state._order[index], rowOpacity: 0 });
      // One timer is one telling; a second would be the replaced telling still checking.
      expect(vi.getTimerCount()).toBe(1);

      page.speech.onComplete();
      // The new telling's checks run in one-second steps from its own speak request, at tapAt, so
      // the next one comes 1000 ms on.
      await at(Date.now() + 1000);
      expect(page.player.opens).toHaveLength(times.laughsBefore + 1);
      await at(Date.now() + 3000);
      expect(page.state._controlsVisible).toBe(true);
      expect(page.state._body).toMatchObject({ kind: 'joke', text: page.state._order[index], rowOpacity: 1 });
      expect(vi.getTimerCount()).toBe(0);
      await at(Date.now() + 10_000);
      expect(page.player.opens).toHaveLength(times.laughsBefore + 1);
    },
  );

  it('five Replays during one telling leave one telling waiting, and a replaced one makes no request', async () => {
    const page = openPage((s) => (s.holdOn = 'setPitch'));
    await at(100);
    for (let i = 0; i < 5; i++) page.state.onReplay();
    // The hold is lifted before the first telling is released, since the newest telling has yet to
    // make its own setPitch request and would be held in its turn.
    page.speech.holdOn = undefined;
    page.speech.release();
    await at(5000);
    // Only the newest telling went on past the held request: one speak, for it.
    expect(page.speech.named('speak')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
    page.rebuild.mockClear();
    page.speech.onComplete();
    await at(10_000);
    expect(page.player.opens).toHaveLength(1);
    // Completion report, laugh and return of the controls, once each; a second live telling would
    // add more.
    expect(page.rebuild).toHaveBeenCalledTimes(3);
  });
});

describe('closing the page', () => {
  // Without doneAt no completion is reported before the close. playing says whether the clip
  // sounds at closeAt, which is checked first so that the case really closes in the phase it
  // names.
  interface Phase {
    holdOn?: string;
    doneAt?: number;
    closeAt: number;
    playing: boolean;
  }
  it.each<[string, Phase]>([
    ['telling, inside a speech request', { holdOn: 'setPitch', closeAt: 100, playing: false }],
    ['telling, between checks', { closeAt: 2500, playing: false }],
    ['laughing', { doneAt: 200, closeAt: 1500, playing: true }],
    ['waiting for the user', { doneAt: 200, closeAt: 4500, playing: false }],
  ])('while %s ends every telling at its next step', async (_name, phase) => {
    const page = openPage((s) => (s.holdOn = phase.holdOn));
    if (phase.doneAt !== undefined) {
      await at(phase.doneAt);
      page.speech.onComplete();
    }
    await at(phase.closeAt);
    expect(page.player.playing).toBe(phase.playing);
    page.state.close();
    // The second close() must do nothing: one stop each for player and speech is expected after
    // both.
    page.state.close();
    expect(page.player.stops).toHaveLength(1);
    expect(page.player.playing).toBe(false);
    expect(page.speech.named('stop')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    // Rebuilds, clips opened and speech requests of every name, so a further stop would count too.
    const counts = () => [page.rebuild.mock.calls.length, page.player.opens.length, page.speech.calls.length];
    const before = counts();
    // A held answer, a late completion and two taps all reach the closed page, and none may start,
    // draw or ask for anything.
    page.speech.release();
    page.speech.onComplete();
    page.state.onReplay();
    page.state.onNext();
    await at(phase.closeAt + 20_000);
    expect(counts()).toEqual(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a failed telling', () => {
  type Failing = (speech: FakeSpeech) => void;
  // The number is the time at which the controls must be drawn. Rejections and the missing
  // language answer take no time, so 0; an engine error at 2500 is taken up by the check at 3000.
  const failures: [string, Failing, number][] = [
    ...['isLanguageAvailable', 'setLanguage', 'setSpeechRate', 'setVolume', 'setPitch', 'speak'].map(
      (name): [string, Failing, number] => [`${name} rejected`, (s) => (s.failOn = name), 0],
    ),
    ['the language query answered with nothing', (s) => (s.hindi = undefined), 0],
    ['an engine error while the joke is spoken', (s) => (s.errorAfterMs = 2500), 3000],
  ];

  it.each(failures)(
    'after %s: the controls are drawn, no laugh, one note, the error reported',
    async (_n, fail, drawnAt) => {
      const unhandled = captureUnhandledRejections();
      try {
        const notes: string[] = [];
        const speech = new FakeSpeech();
        const player = new FakePlayer();
        const rebuild = vi.fn();
        const state = stateOf(speech, { laughPlayer: player, rebuild, notify: (m) => notes.push(m) });
        fail(speech);
        state.setUp();
        if (drawnAt > 0) {
          await at(drawnAt - 1);
          expect(state._controlsVisible).toBe(false);
        }
        await at(drawnAt);
        expect(state._controlsVisible).toBe(true);
        expect(state._body).toMatchObject({
          kind: 'joke',
          text: state._order[0],
          rowOpacity: 1,
          nextOpacity: 1,
        });
        expect(notes).toEqual([VOICE_FAILED_NOTE]);
        await at(drawnAt + 10_000);
        await nextTurn();
        // Still one after 10 s, so the failed telling was neither reported twice nor tried again.
        expect(unhandled.reasons).toHaveLength(1);
        expect(unhandled.reasons[0]).toBeInstanceOf(Error);
        expect(player.opens).toEqual([]);
        expect(vi.getTimerCount()).toBe(0);

        // Failing again on this visit: the controls again, no second note.
        state.onNext();
        await at(Date.now() + 5000);
        expect(state._index).toBe(1);
        expect(state._controlsVisible).toBe(true);
        expect(notes).toHaveLength(1);

        // Once the engine works, the next joke is told as ever.
        speech.failOn = undefined;
        speech.hindi = true;
        speech.errorAfterMs = undefined;
        state.onNext();
        await at(Date.now());
        speech.onComplete();
        await at(Date.now() + 1000);
        expect(state._body.kind).toBe('laugh');
      } finally {
        unhandled.restore();
      }
    },
  );

  // A cancellation report, unlike a cut-off or an error report, does not end the telling: at 10 s
  // it still waits, with the controls hidden.
  it('is not what our own cut-off is: a cancellation leaves the telling waiting', async () => {
    const notes: string[] = [];
    const speech = new FakeSpeech();
    const state = stateOf(speech, { notify: (m) => notes.push(m) });
    state.setUp();
    await at(500);
    speech.onCancel();
    await at(10_000);
    expect(state._controlsVisible).toBe(false);
    expect(notes).toEqual([]);
  });

  it('that was replaced, or whose page closed, draws nothing and says nothing', async () => {
    const unhandled = captureUnhandledRejections();
    try {
      const notes: string[] = [];
      const speech = new FakeSpeech();
      speech.holdOn = 'setPitch';
      const rebuild = vi.fn();
      const state = stateOf(speech, { rebuild, notify: (m) => notes.push(m) });
      state.setUp();
      await at(100);
      state.close();
      speech.failOn = 'setPitch';
      speech.release();
      await at(5000);
      await nextTurn();
      expect(rebuild).not.toHaveBeenCalled();
      expect(notes).toEqual([]);
    } finally {
      unhandled.restore();
    }
  });
});

describe('a telling always ends', () => {
  // Like openPage(), but with an app life the test can leave and a list of the notes shown to the
  // user.
  function watchedPage(prepare: (speech: FakeSpeech) => void = () => undefined) {
    const notes: string[] = [];
    const speech = new FakeSpeech();
    const player = new FakePlayer();
    const rebuild = vi.fn();
    const life = new FakeAppLife();
    prepare(speech);
    const state = stateOf(speech, { laughPlayer: player, rebuild, life, notify: (m) => notes.push(m) });
    state.setUp();
    return { state, speech, player, rebuild, notes, life };
  }

  /** The first one-second check at or past `ms` after the speak request at 0. */
  const checkAfter = (ms: number) => Math.ceil(ms / 1000) * 1000;

  it('gives up on an engine that never begins: the speech stopped, the controls drawn, one note', async () => {
    const unhandled = captureUnhandledRejections();
    try {
      // Without a start report the shorter bound on beginning applies, not the one on speaking.
      const page = watchedPage((s) => (s.startsAtOnce = false));
      await at(START_BOUND_MS - 1);
      expect(page.state._controlsVisible).toBe(false);
      await at(START_BOUND_MS);
      expect(page.state._controlsVisible).toBe(true);
      expect(page.state._body).toMatchObject({ kind: 'joke', text: page.state._order[0], rowOpacity: 1 });
      expect(page.speech.named('stop')).toHaveLength(1);
      expect(page.notes).toEqual([VOICE_FAILED_NOTE]);
      expect(page.player.opens).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
      await nextTurn();
      expect(String(unhandled.reasons[0])).toMatch(/did not begin the joke within 5 s/);

      // The same again on this visit: no second note.
      page.state.onNext();
      // The new telling has its own full bound, counted from its speak request at the tap.
      await at(Date.now() + START_BOUND_MS);
      expect(page.state._controlsVisible).toBe(true);
      expect(page.notes).toHaveLength(1);
    } finally {
      unhandled.restore();
    }
  });

  it('waits as long as it takes for a start that comes late but in time, and for a long joke', async () => {
    const page = watchedPage((s) => (s.startsAtOnce = false));
    // The start comes 500 ms inside the starting bound. Once it is reported, the telling must
    // outlast START_BOUND_MS and go on for most of the speaking bound.
    await at(START_BOUND_MS - 500);
    page.speech.onStart();
    const bound = speakingBoundMs(page.state._order[0] ?? '', 0.7);
    await at(bound - 1000);
    expect(page.notes).toEqual([]);
    page.speech.onComplete();
    // The + 1 skips a check that falls on the very moment of the completion, as that one ran
    // before the report.
    await at(checkAfter(bound - 1000 + 1));
    expect(page.state._body.kind).toBe('laugh');
  });

  it('gives up on an engine that begins and never ends, at the first check past the bound', async () => {
    const unhandled = captureUnhandledRejections();
    try {
      const page = watchedPage();
      const bound = speakingBoundMs(page.state._order[0] ?? '', 0.7);
      // The bound takes effect only at a one-second check: with a bound of 48,143 ms the telling
      // ends at 49,000, not at the bound itself.
      await at(checkAfter(bound) - 1);
      expect(page.state._controlsVisible).toBe(false);
      expect(page.speech.named('stop')).toEqual([]);
      await at(checkAfter(bound));
      expect(page.state._controlsVisible).toBe(true);
      expect(page.speech.named('stop')).toHaveLength(1);
      expect(page.notes).toEqual([VOICE_FAILED_NOTE]);
      await nextTurn();
      expect(String(unhandled.reasons[0])).toMatch(/did not end the joke within \d+ s/);
      // A late completion of the given-up utterance changes nothing.
      page.speech.onComplete();
      await at(Date.now() + 5000);
      expect(page.player.opens).toEqual([]);
    } finally {
      unhandled.restore();
    }
  });

  // The expected values fit 100 ms a character at rate 1. For 89 characters at 0.7 that is 8900 /
  // 0.7 = 12,714 ms; three times that plus 10,000 is 48,143. Likewise 200 characters at rate 1
  // give 3 * 20,000 + 10,000 = 70,000. The precision of -1 allows a difference of under 5 ms.
  it.each([
    ['the shortest joke at rate 0.7', 'क'.repeat(89), 0.7, 48_143],
    ['the longest joke at rate 0.7', 'क'.repeat(203), 0.7, 97_000],
    ['a long joke at the normal rate', 'क'.repeat(200), 1, 70_000],
  ])('bounds %s at three times its estimate and 10 s', (_name, text, rate, ms) => {
    expect(speakingBoundMs(text, rate)).toBeCloseTo(ms, -1);
  });

  it('ends, with the controls drawn and no note, when something else cuts the joke off', async () => {
    const page = watchedPage();
    await at(2500);
    // The cut-off comes between two checks and takes effect at the next one, at 3000.
    page.speech.onCutOff();
    await at(2999);
    expect(page.state._controlsVisible).toBe(false);
    await at(3000);
    expect(page.state._controlsVisible).toBe(true);
    expect(page.state._body).toMatchObject({ kind: 'joke', text: page.state._order[0], rowOpacity: 1 });
    expect(page.notes).toEqual([]);
    expect(page.player.opens).toEqual([]);
    // The joke has already been cut off, so there is nothing left for the page to stop.
    expect(page.speech.named('stop')).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    // The next joke is told as ever.
    page.state.onNext();
    await at(Date.now());
    page.speech.onComplete();
    await at(Date.now() + 1000);
    expect(page.state._body.kind).toBe('laugh');
  });
});

describe('leaving the foreground', () => {
  // drawnBefore says whether the controls are already back when the app is left; in that case
  // leaving changes nothing on screen and no rebuild is due.
  interface Moment {
    holdOn?: string;
    doneAt?: number;
    leaveAt: number;
    drawnBefore: boolean;
  }
  it.each<[string, Moment]>([
    ['inside a speech request', { holdOn: 'setPitch', leaveAt: 100, drawnBefore: false }],
    ['while the joke is spoken', { leaveAt: 2500, drawnBefore: false }],
    ['during the laugh', { doneAt: 200, leaveAt: 1500, drawnBefore: false }],
    ['while waiting for the user', { doneAt: 200, leaveAt: 4500, drawnBefore: true }],
  ])('%s stops speech and laugh at once and draws the controls; nothing starts on return', async (_n, m) => {
    const notes: string[] = [];
    const speech = new FakeSpeech();
    speech.holdOn = m.holdOn;
    const player = new FakePlayer();
    const rebuild = vi.fn();
    const life = new FakeAppLife();
    const state = stateOf(speech, { laughPlayer: player, rebuild, life, notify: (n) => notes.push(n) });
    state.setUp();
    if (m.doneAt !== undefined) {
      await at(m.doneAt);
      speech.onComplete();
    }
    await at(m.leaveAt);
    rebuild.mockClear();
    // Counted before leaving, so that the comparison below sees only the stop that leave() causes.
    const stops = speech.named('stop').length;
    // leave() calls the page's handler directly, and the checks that follow run with no time
    // passing: sound must end and the timer be gone within that call.
    life.leave();
    expect(player.playing).toBe(false);
    expect(speech.named('stop')).toHaveLength(stops + 1);
    expect(state._controlsVisible).toBe(true);
    expect(state._body).toMatchObject({ kind: 'joke', text: state._order[0], rowOpacity: 1 });
    expect(rebuild).toHaveBeenCalledTimes(m.drawnBefore ? 0 : 1);
    expect(vi.getTimerCount()).toBe(0);

    const seen = () => [speech.named('speak').length, player.opens.length, state._body, player.playing];
    const before = seen();
    // A late report of the joke cut short brings nothing back.
    speech.release();
    speech.onComplete();
    life.comeBack();
    await at(m.leaveAt + 20_000);
    expect(seen()).toEqual(before);
    expect(notes).toEqual([]);
  });

  it('a page set up in the background tells nothing until asked; a closed page stops watching', async () => {
    const life = new FakeAppLife();
    // The flag is set before any handler exists, so the page has to learn it by asking and not
    // from a leave report.
    life.inForeground = false;
    const speech = new FakeSpeech();
    const state = stateOf(speech, { life });
    state.setUp();
    expect(state._controlsVisible).toBe(true);
    life.comeBack();
    // Coming back must not start the telling that was withheld; it takes a tap.
    await at(5000);
    expect(speech.named('speak')).toEqual([]);
    state.onNext();
    await at(5100);
    expect(speech.named('speak')).toHaveLength(1);
    expect(life.watchers).toBe(1);
    state.close();
    // close() has to remove the page's handler, or a later leave would still call into the closed
    // page.
    expect(life.watchers).toBe(0);
  });
});
