/*
 * Checks the clip player and the share functions with no real audio, share sheet or clipboard. The
 * player is given a fake media element and a clock that the tests move by hand, so loading,
 * stalling, refusal and the end of a clip happen exactly when a test says. The share functions get
 * fakes that resolve, reject or stay open, and the tests look at what was shared, copied or noted.
 * The last group wraps one fake sheet twice, to show that a share under way blocks the other
 * wrapper too.
 */
import { describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer, STALL_MS } from '../src/platform/audio';
import { COPIED_NOTE, nativeShare, oneAtATime, webShare } from '../src/platform/share';

/** A media element whose start can be held (loading) and whose position moves only when told. */
class FakeMedia {
  src = '';
  /**
   * Starts as true, the opposite of what the player must set, so the check for loop: false cannot
   * pass by default.
   */
  loop = true;
  paused = true;
  ended = false;
  currentTime = 0;
  error: MediaError | null = null;
  refuse: Error | undefined;
  /** Leaves each play() pending until the clip loads or the start is cut short. */
  hold = false;
  /**
   * The settling functions of a held play(). They are cleared once used, so a start is settled
   * only once, and loaded() does nothing after a pause.
   */
  private pending: { resolve: () => void; reject: (error: Error) => void } | undefined;
  play(): Promise<void> {
    // Set before the promise settles, as a real element does, so a clip still loading already
    // counts as not paused.
    this.paused = false;
    this.ended = false;
    if (this.refuse) {
      this.paused = true;
      return Promise.reject(this.refuse);
    }
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }
  /** The data arrives: a start still pending begins, unless paused meanwhile. */
  loaded(): void {
    this.pending?.resolve();
    this.pending = undefined;
  }
  pause(): void {
    this.paused = true;
    // Browsers reject a pending play() with an AbortError when pause() comes first; the player has
    // to tell this from a real refusal.
    this.pending?.reject(new DOMException('interrupted by pause()', 'AbortError'));
    this.pending = undefined;
  }
}

function player() {
  const media = new FakeMedia();
  let now = 0;
  const clip = new HtmlAudioPlayer(
    () => media as unknown as HTMLAudioElement,
    () => now,
  );
  return { media, player: clip, later: (ms: number) => (now += ms) };
}

describe('the clip player', () => {
  it('starts the clip on open, not looped, and plays until it ends', async () => {
    const { media, player: clip } = player();
    expect(clip.playing).toBe(false);
    await clip.open('assets/audio/laughingAudio.mp3');
    expect(media).toMatchObject({ src: 'assets/audio/laughingAudio.mp3', loop: false });
    expect(clip.playing).toBe(true);
    media.ended = true;
    media.paused = true;
    expect(clip.playing).toBe(false);
  });

  it('stops on request', async () => {
    const { media, player: clip } = player();
    await clip.open('a.mp3');
    await clip.stop();
    expect(clip.playing).toBe(false);
    expect(media.paused).toBe(true);
  });

  it('counts as playing while it loads, and a stop then means it never starts', async () => {
    const { media, player: clip, later } = player();
    media.hold = true;
    // Not awaited yet: with the start held, the promise would not settle before the stop.
    const opened = clip.open('a.mp3');
    later(STALL_MS - 1);
    expect(clip.playing).toBe(true);
    await clip.stop();
    await expect(opened).resolves.toBeUndefined();
    media.loaded();
    expect(media.paused).toBe(true);
    expect(clip.playing).toBe(false);
  });

  // Each move comes STALL_MS - 1 after the one before, and stillFor is the wait after the last.
  // The final row lasts five times STALL_MS - 1 in all, well past the limit, yet still plays
  // because the count starts afresh at each move. The third row stops because a full STALL_MS
  // passes after position 1.
  it.each([
    ['no progress since the open', [], STALL_MS, false],
    ['no progress just short of the limit', [], STALL_MS - 1, true],
    ['no progress since its last move', [0.5, 1], STALL_MS, false],
    ['moving on all the time', [0.5, 1, 1.5, 2], STALL_MS - 1, true],
  ])('with %s, is playing: %s', async (_name, moves, stillFor, playing) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { media, player: clip, later } = player();
    await clip.open('a.mp3');
    for (const position of moves) {
      later(STALL_MS - 1);
      media.currentTime = position;
      expect(clip.playing).toBe(true);
    }
    later(stillFor);
    expect(clip.playing).toBe(playing);
    // A stalled clip is let go of: nothing it loads later can sound.
    if (!playing) expect(media.paused).toBe(true);
  });

  it('is not playing once the clip has failed, or was paused by someone else', async () => {
    const { media, player: clip } = player();
    await clip.open('a.mp3');
    media.error = { code: 2, message: 'network' } as MediaError;
    expect(clip.playing).toBe(false);
    // The error is cleared and the clip opened again so that the second check starts from a
    // playing clip.
    media.error = null;
    await clip.open('a.mp3');
    media.pause();
    expect(clip.playing).toBe(false);
  });

  it('takes a start cut short by a stop as no failure', async () => {
    const { media, player: clip } = player();
    media.refuse = new DOMException('The play() request was interrupted by a call to pause()', 'AbortError');
    await expect(clip.open('a.mp3')).resolves.toBeUndefined();
    expect(clip.playing).toBe(false);
  });

  it('fails the open when the browser refuses to start it, and is not playing; its line names the clip', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { media, player: clip } = player();
    media.refuse = new DOMException('no gesture', 'NotAllowedError');
    await expect(clip.open('assets/audio/a.mp3')).rejects.toThrow('no gesture');
    expect(clip.playing).toBe(false);
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      'the clip assets/audio/a.mp3 could not be played: NotAllowedError: no gesture',
    );
  });
});

const LINK = 'https://play.google.com/store/apps/details?id=x';

describe('sharing on the phone', () => {
  // A closed sheet and a real failure both arrive as plain Error objects here, told apart by their
  // message: 'Share canceled' ends quietly, while 'No activity found' reaches the caller as the
  // same object.
  it.each([
    ['shares', undefined, true],
    ['takes the user closing the sheet as no error', new Error('Share canceled'), true],
    ['lets a real failure through', new Error('No activity found'), false],
  ])('%s', async (_name, failure, resolves) => {
    const share = vi.fn(() => (failure ? Promise.reject(failure) : Promise.resolve({})));
    const result = nativeShare({ share } as never)(LINK);
    if (resolves) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toBe(failure);
    expect(share).toHaveBeenCalledWith({ text: LINK });
  });
});

describe('sharing in the browser', () => {
  function browser(share: ((data: ShareData) => Promise<void>) | undefined) {
    const writeText = vi.fn(() => Promise.resolve());
    const notify = vi.fn();
    const nav = { share, clipboard: { writeText } } as unknown as Navigator;
    return { writeText, notify, run: webShare(notify, nav) };
  }

  // The last value says whether both the clipboard write and the note are expected. An AbortError
  // means the user closed the sheet, so nothing is copied; after a NotAllowedError the link still
  // has to reach the user another way.
  it.each([
    ['uses the share sheet where there is one', () => Promise.resolve(), false],
    ['takes a closed sheet as done', () => Promise.reject(new DOMException('x', 'AbortError')), false],
    [
      'copies the link when the sheet is refused',
      () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      true,
    ],
    ['copies the link where there is no sheet', undefined, true],
  ])('%s', async (_name, share, copied) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sheet = share && vi.fn(share);
    const { writeText, notify, run } = browser(sheet);
    await run(LINK);
    if (sheet) expect(sheet).toHaveBeenCalledWith({ text: LINK });
    expect(writeText.mock.calls).toEqual(copied ? [[LINK]] : []);
    expect(notify.mock.calls).toEqual(copied ? [[COPIED_NOTE]] : []);
  });
});

describe('one share at a time', () => {
  it('ignores a tap while a share is under way, also from another screen, and takes the next once it is over', async () => {
    let close: () => void = () => undefined;
    const sheet = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    const [start, joke] = [oneAtATime(sheet), oneAtATime(sheet)];
    const first = start(LINK);
    // These awaits return although the first sheet is still open: an ignored tap resolves without
    // waiting for it.
    await start(LINK);
    await joke(LINK);
    expect(sheet).toHaveBeenCalledTimes(1);
    close();
    await first;
    // Not awaited, because this sheet stays open until the close() below, which also leaves no
    // share under way for the next test.
    void joke(LINK);
    expect(sheet).toHaveBeenCalledTimes(2);
    close();
  });

  it('takes the next tap after a share that failed', async () => {
    // The first call rejects and later ones resolve. A guard freed only on success would swallow
    // the second tap and leave the count at one.
    const sheet = vi.fn().mockRejectedValueOnce(new Error('No activity found')).mockResolvedValue(undefined);
    const share = oneAtATime(sheet);
    await expect(share(LINK)).rejects.toThrow('No activity found');
    await share(LINK);
    expect(sheet).toHaveBeenCalledTimes(2);
  });
});
