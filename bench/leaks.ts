// What 100 visits leave behind: heap, timers, clips still playing, document nodes.
import type { Browser } from '@playwright/test';
import { jokePage } from '../e2e/selectors.ts';
import { scriptedSpeech } from '../e2e/stand_ins.ts';
import { coldPage, HINDI, jokesButton } from './page.ts';

const LEAK_VISITS = Number(process.env.BENCH_LEAK_VISITS ?? 100);

/** Opens the joke page, waits through a telling and leaves, again and again, then collects the garbage. */
export async function leaks(browser: Browser, url: string, keepLog: boolean) {
  const { context, page } = await coldPage(browser);
  const cdp = await context.newCDPSession(page);
  await page.clock.install();
  await page.addInitScript(scriptedSpeech, HINDI);
  if (!keepLog) {
    // The debug console keeps every logged line (two lists of all jokes per visit) for the inspector, up to its
    // own limit: that is the log's memory, measured on its own, so here the lines are counted instead.
    await page.addInitScript(() => {
      let lines = 0;
      console.log = () => void (lines += 1);
      Object.assign(window, { __logLines: () => lines });
    });
  }
  await page.addInitScript(() => {
    // Clips are watched through weak references, so that watching them keeps none of them alive.
    const clips = new Set<WeakRef<HTMLMediaElement>>();
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      clips.add(new WeakRef(this));
      Object.assign(window, { __lastClip: new WeakRef(this) });
      return play.call(this);
    };
    Object.assign(window, { __clipRefs: clips });
  });
  await page.addInitScript(() => {
    // Every pending timer, so that any left behind by a closed page shows.
    const pending = new Set<number>();
    const set = window.setTimeout.bind(window);
    const clear = window.clearTimeout.bind(window);
    window.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) => {
      const id: number = set(
        () => {
          pending.delete(id);
          fn();
        },
        ms,
        ...rest,
      );
      pending.add(id);
      return id;
    }) as typeof window.setTimeout;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) pending.delete(id);
      clear(id);
    }) as typeof window.clearTimeout;
    Object.assign(window, { __pendingTimers: pending });
  });
  await page.goto(url);
  const jokes = jokesButton(page);
  await jokes.waitFor();
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    const timers = await page.evaluate(
      () => (window as unknown as { __pendingTimers: Set<number> }).__pendingTimers.size,
    );
    // A playing clip stays alive in the browser whoever refers to it, so weak references find every one.
    const playing = await page.evaluate(
      () =>
        [...(window as unknown as { __clipRefs: Set<WeakRef<HTMLMediaElement>> }).__clipRefs]
          .map((ref) => ref.deref())
          .filter((clip) => clip && !clip.paused && !clip.ended).length,
    );
    return { heap, nodes, timers, playing };
  };
  const visit = async () => {
    await jokes.click();
    await jokePage(page).locator('.joke-text').waitFor();
    await page.evaluate(() => (window as unknown as { __speech: { finish(): void } }).__speech.finish());
    await page.clock.runFor(1000);
    await jokePage(page).locator('.laugh-view').waitFor();
    // Straight to the end of the clip: one seek, then its end.
    await page.waitForFunction(
      () => {
        const clip = (window as unknown as { __lastClip?: WeakRef<HTMLMediaElement> }).__lastClip?.deref();
        return clip !== undefined && clip.duration > 0 && !clip.paused;
      },
      null,
      { polling: 20 },
    );
    await page.evaluate(() => {
      const clip = (
        window as unknown as { __lastClip?: WeakRef<HTMLMediaElement> }
      ).__lastClip?.deref() as HTMLMediaElement;
      clip.currentTime = clip.duration;
    });
    await page.waitForFunction(
      () => (window as unknown as { __lastClip?: WeakRef<HTMLMediaElement> }).__lastClip?.deref()?.ended,
      null,
      {
        polling: 20,
      },
    );
    await page.clock.runFor(1000);
    await jokePage(page).locator('.controls:not(.transparent)').waitFor();
    await page.evaluate(() => history.back());
    await page.clock.runFor(1000);
    await jokePage(page).waitFor({ state: 'detached' });
    await page.clock.runFor(3000);
  };
  // One visit first, so that what loads once (code, fonts, pictures) is in the baseline.
  await page.clock.runFor(2000);
  await visit();
  const before = await measure();
  for (let i = 0; i < LEAK_VISITS; i++) await visit();
  const after = await measure();
  await context.close();
  return {
    heapKb: (after.heap - before.heap) / 1024,
    timers: after.timers - before.timers,
    playing: after.playing,
    nodes: after.nodes - before.nodes,
  };
}
