/*
 * Checks how files of replaced builds are kept and dropped at a takeover. Each takeOver call gets
 * the last record, the cached addresses, the new build's files and the open pages, and answers
 * with the next record and the addresses to remove. Later steps feed the returned record back in,
 * so the takeovers must run in order. keptKeyFor is checked apart, on a kept list written by hand.
 */
import { describe, expect, it } from 'vitest';
import { keptKeyFor, takeOver } from '../src/worker/kept_files';

const at = (path: string) => `https://app.test/${path}`;
/**
 * The order counts: the lookup cases take the revisioned index page as A[2].
 */
const A = [at('static/main-A.js'), at('static/note_toast-A.js'), at('index.html?__WB_REVISION__=a')];
const B = [at('static/main-B.js'), at('static/note_toast-B.js'), at('index.html?__WB_REVISION__=b')];
const C = [at('static/main-C.js'), at('index.html?__WB_REVISION__=c')];
const D = [at('static/main-D.js'), at('index.html?__WB_REVISION__=d')];
const SHARED = at('assets/audio/laughingAudio.mp3?__WB_REVISION__=1');

describe('the files an older build keeps when a new one takes over', () => {
  it('keeps the replaced build for the pages open at the takeover, and never a file the new one has', () => {
    const { record, remove } = takeOver({
      record: { current: [...A, SHARED], kept: [] },
      cached: [...A, SHARED, ...B],
      current: [...B, SHARED],
      open: ['p1'],
    });
    // SHARED is in both builds, so it stays under current and is left out of the kept keys.
    expect(record).toEqual({ current: [...B, SHARED], kept: [{ keys: A, pages: ['p1'] }] });
    expect(remove).toEqual([]);
  });

  it('drops a build once no page open at its takeover is open at a later one, and not before', () => {
    const b = takeOver({
      record: { current: A, kept: [] },
      cached: [...A, ...B],
      current: B,
      open: ['p1', 'p2'],
    });
    // p2 still runs A; p3 came with B.
    const c = takeOver({ record: b.record, cached: [...A, ...B, ...C], current: C, open: ['p2', 'p3'] });
    expect(c.remove).toEqual([]);
    // A's pages p1 and p2 shrink to p2, the one still open. p3 is not added to A, because it was
    // not open when A was replaced.
    expect(c.record.kept).toEqual([
      { keys: A, pages: ['p2'] },
      { keys: B, pages: ['p2', 'p3'] },
    ]);
    // p2 closed, p3 reloaded into C (a new page, p4): only C's files are asked for now.
    const d = takeOver({ record: c.record, cached: [...A, ...B, ...C, ...D], current: D, open: ['p4'] });
    expect(d.remove).toEqual([...A, ...B]);
    expect(d.record.kept).toEqual([{ keys: C, pages: ['p4'] }]);
  });

  it('after a worker that kept no record, keeps all else cached; with no page open, until the next takeover', () => {
    const opened = takeOver({ record: undefined, cached: [...A, ...B], current: B, open: ['p1'] });
    // With no record, whatever is cached beyond the current files counts as one replaced build.
    expect(opened).toEqual({ record: { current: B, kept: [{ keys: A, pages: ['p1'] }] }, remove: [] });
    // A page that is loading is not counted as open yet: it may be one of the replaced build.
    const closed = takeOver({ record: undefined, cached: [...A, ...B], current: B, open: [] });
    expect(closed).toEqual({ record: { current: B, kept: [{ keys: A, pages: [] }] }, remove: [] });
    const next = takeOver({ record: closed.record, cached: [...A, ...B, ...C], current: C, open: ['p2'] });
    // A was kept with no pages, so p2 being open now does not hold it.
    expect(next.remove).toEqual(A);
  });
});

describe('the kept copy of a file asked for', () => {
  const kept = [{ keys: A, pages: ['p1'] }];
  it.each([
    ['a content-named file, by its address', at('static/note_toast-A.js'), at('static/note_toast-A.js')],
    ['a file cached under a revision, by its plain address', at('index.html'), A[2]],
    ['a file no kept build has', at('static/note_toast-X.js'), undefined],
  ])('%s', (_, url, key) => {
    expect(keptKeyFor(kept, url)).toBe(key);
  });
});
