import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _HomePageState } from '../src/home_page';
import { captureUnhandledRejections, FakePlayer, FakeSpeech } from './fakes';

const SETTINGS = [
  ['setSpeechRate', 0.7],
  ['setVolume', 1.0],
  ['setPitch', 1.5],
];

function openPage(prepare: (speech: FakeSpeech, player: FakePlayer) => void = () => undefined) {
  const speech = new FakeSpeech();
  const player = new FakePlayer();
  prepare(speech, player);
  const rebuild = vi.fn();
  const state = new _HomePageState({ speech, laughPlayer: player, rebuild });
  state.setUp();
  return { state, speech, player, rebuild };
}

type Page = ReturnType<typeof openPage>;

/** Moves the fake clock to an absolute time, running every timer and promise due on the way. */
async function at(ms: number): Promise<void> {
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
  await at(Math.ceil((doneAt + 1) / 1000) * 1000 + 3000);
  expect(page.state._controlsVisible).toBe(true);
}

beforeEach(() => {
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
    await at(laughAt - 1);
    expect(player.opens).toEqual([]);
    expect(state._body.kind).toBe('joke');
    await at(laughAt);
    expect(player.opens).toEqual([{ name: 'open', arg: 'assets/audio/laughingAudio.mp3', at: laughAt }]);
    expect(state._body).toEqual({ kind: 'laugh' });
    expect(state._speechCompleted).toBe(false);
  });

  it('brings the controls back at the first check after a 2.4 s clip ends, 3 s after the laugh', async () => {
    const { state, speech } = openPage();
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
      const { state, speech } = openPage((_s, p) => (p.failOpen = true));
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
    const before = { ...state };
    speech.onStart();
    speech.onCancel();
    await at(20_000);
    expect({ ...state }).toEqual(before);
    expect(rebuild).not.toHaveBeenCalled();
    expect(player.opens).toEqual([]);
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
    for (let position = 0; position < 22; position++) {
      if (position > 0) page.state.onNext();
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

  it('still respond while transparent, and a second telling shares the completion flag', async () => {
    const { state, speech, player } = openPage();
    await at(500);
    state.onNext(); // transparent, mid-telling: a second sequence starts, answered at 500 ms
    expect(state._index).toBe(1);
    await at(1200);
    speech.onComplete();
    // The second sequence checks first (1.5 s), takes the laugh and clears the flag; the first keeps polling.
    await at(1500);
    expect(player.opens.map((open) => open.at)).toEqual([1500]);
    expect(state._speechCompleted).toBe(false);
    await at(6100);
    expect(state._controlsVisible).toBe(true);
    expect(player.opens).toHaveLength(1);
    speech.onComplete();
    await at(7000);
    expect(player.opens.map((open) => open.at)).toEqual([1500, 7000]);
  });
});

describe('closing the page', () => {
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
    page.state.close();
    expect(page.player.stops).toHaveLength(phase.playing ? 1 : 0);
    expect(page.speech.named('stop')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    const counts = () => [page.rebuild.mock.calls.length, page.player.opens.length, page.speech.calls.length];
    const before = counts();
    page.speech.release();
    page.speech.onComplete();
    page.state.onReplay();
    page.state.onNext();
    await at(phase.closeAt + 20_000);
    expect(counts()).toEqual(before);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a failing speech request', () => {
  it.each([
    ['isLanguageAvailable', 'rejected', {}],
    ['setLanguage', 'rejected', {}],
    ['setSpeechRate', 'rejected', {}],
    ['setVolume', 'rejected', {}],
    ['setPitch', 'rejected', {}],
    ['speak', 'rejected', {}],
    ['isLanguageAvailable', 'answered with nothing', { hindi: undefined }],
  ])('at %s, %s, ends the telling and reaches the unhandled-error report', async (failing, _how, answer) => {
    const unhandled = captureUnhandledRejections();
    try {
      const { state, speech, rebuild } = openPage((s) => {
        if ('hindi' in answer) s.hindi = answer.hindi;
        else s.failOn = failing;
      });
      await at(0);
      expect(speech.calls.at(-1)?.name).toBe(failing);
      speech.onComplete(); // the flag is not touched by the failure, only by the report
      expect(state._speechCompleted).toBe(true);
      await at(10_000);
      await nextTurn();
      expect(unhandled.reasons).toHaveLength(1);
      expect(unhandled.reasons[0]).toBeInstanceOf(Error);
      expect(state._body).toMatchObject({ kind: 'joke', rowOpacity: 0 });
      expect(state._speechCompleted).toBe(true);
      expect(rebuild).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(0);

      // The transparent controls still work.
      speech.failOn = undefined;
      speech.hindi = true;
      state.onReplay();
      await at(11_000);
      expect(state._body.kind).toBe('laugh');
    } finally {
      unhandled.restore();
    }
  });
});
