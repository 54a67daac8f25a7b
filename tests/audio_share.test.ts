import { describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer } from '../src/platform/audio';
import { COPIED_NOTE, nativeShare, webShare } from '../src/platform/share';

class FakeMedia {
  src = '';
  loop = true;
  paused = true;
  ended = false;
  refuse: Error | undefined;
  play(): Promise<void> {
    if (this.refuse) {
      this.paused = true;
      return Promise.reject(this.refuse);
    }
    this.paused = false;
    this.ended = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
}

function player() {
  const media = new FakeMedia();
  return { media, player: new HtmlAudioPlayer(() => media as unknown as HTMLAudioElement) };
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
    const { player: clip } = player();
    await clip.open('a.mp3');
    await clip.stop();
    expect(clip.playing).toBe(false);
  });

  it('takes a start cut short by a stop as no failure', async () => {
    const { media, player: clip } = player();
    media.refuse = new DOMException('The play() request was interrupted by a call to pause()', 'AbortError');
    await expect(clip.open('a.mp3')).resolves.toBeUndefined();
    expect(clip.playing).toBe(false);
  });

  it('fails the open when the browser refuses to start it, and is not playing', async () => {
    const { media, player: clip } = player();
    media.refuse = new DOMException('no gesture', 'NotAllowedError');
    await expect(clip.open('a.mp3')).rejects.toThrow('no gesture');
    expect(clip.playing).toBe(false);
  });
});

const LINK = 'https://play.google.com/store/apps/details?id=x';

describe('sharing on the phone', () => {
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
