import { expect, test, type Page } from '@playwright/test';
import { JokesCollection } from '../src/jokes_collection';
import { seeded } from '../scripts/seeded.ts';
import { openApp } from './app';

// The full 10,000 on CI; fewer on a developer's machine, so a local run stays short.
const EVENTS = Number(process.env.MONKEY_EVENTS ?? (process.env.CI ? 10_000 : 3_000));
// Split into runs of their own, which the workers take side by side; a replayed seed is one run of them all.
const REPLAY = process.env.MONKEY_SEED === undefined ? undefined : Number(process.env.MONKEY_SEED);
const RUNS = REPLAY === undefined ? Math.max(1, Math.round(EVENTS / 2_500)) : 1;
// Well above what a run takes on a loaded machine, so only a hang reaches it.
const MS_PER_EVENT_LIMIT = 200;

type Action =
  | 'previous'
  | 'replay'
  | 'next'
  | 'share'
  | 'jokes'
  | 'back'
  | 'finish speech'
  | 'end clip'
  | 'dialog no'
  | 'dialog outside'
  | 'time';

const WEIGHTS: [Action, number][] = [
  ['previous', 10],
  ['replay', 8],
  ['next', 12],
  ['share', 3],
  ['jokes', 6],
  ['back', 5],
  ['finish speech', 10],
  ['end clip', 6],
  ['dialog no', 3],
  ['dialog outside', 3],
  ['time', 16],
];

function pick(next: () => number): Action {
  const total = WEIGHTS.reduce((sum, [, w]) => sum + w, 0);
  let roll = next() * total;
  for (const [action, weight] of WEIGHTS) {
    roll -= weight;
    if (roll < 0) return action;
  }
  return 'time';
}

/**
 * In the page: taps through the elements themselves, as a finger would, transparent controls included; and an
 * audit of every joke page seen so far, which wraps a closed page's requests so that any later one is caught, and
 * keeps each page's story of tellings: a laugh only after the completion of the joke last asked for, once.
 */
function installMonkey(jokes: readonly string[]): void {
  interface PageState {
    closed: boolean;
    close(): void;
    _speech: { speak(text: string): Promise<void> };
    _laughPlayer: { open(path: string): Promise<void> };
    _speechCompleted: boolean;
  }
  type JokePage = HTMLElement & { state: PageState; requestUpdate(): void };
  const watched = new WeakSet<Element>();
  const violations: string[] = [];
  const stored = new Set(jokes);
  let heard = 0;
  // Per page, what happened since its last speak request: 'complete' and 'laugh', in order.
  const sinceSpeak = new WeakMap<Element, string[]>();
  const guard = <T extends object>(target: T, method: keyof T & string, what: string) => {
    const original = target[method] as unknown as (...args: unknown[]) => unknown;
    (target as Record<string, unknown>)[method] = function (this: unknown, ...args: unknown[]) {
      violations.push(`${what} from a closed page`);
      return original.apply(this, args);
    };
  };
  const topPage = () =>
    [...document.querySelectorAll('zerlomi-joke-page:not(.page-ahead)')].at(-1) as unknown as
      JokePage | undefined;
  const tap = (el: Element | null | undefined) => (el as HTMLElement | null | undefined)?.click();
  Object.assign(window, {
    __monkey: {
      violations,
      act(action: string) {
        const top = topPage();
        switch (action) {
          case 'previous':
            return tap(top?.querySelector('.controls .previous'));
          case 'replay':
            return tap(top?.querySelector('.controls .replay'));
          case 'next':
            return tap(top?.querySelector('.controls .next'));
          case 'share':
            return tap((top ?? document.querySelector('zerlomi-home'))?.querySelector('.share-badge'));
          case 'jokes':
            if (!top && !document.querySelector('ion-alert')) tap(document.querySelector('.jokes-button'));
            return;
          case 'back':
            return history.back();
          case 'finish speech':
            return window.__speech.finish();
          case 'end clip': {
            // The laugh on show, which is not always the clip started last: a covered page can laugh later.
            const shown = (top?.state._laughPlayer as { element?: HTMLAudioElement } | undefined)?.element;
            const clip = shown && !shown.paused ? shown : window.__clips.at(-1);
            if (clip && !clip.paused && clip.duration > 0) clip.currentTime = clip.duration;
            return;
          }
          case 'dialog no':
            return tap(document.querySelector('ion-alert .exit-no'));
          case 'dialog outside':
            return tap(document.querySelector('ion-alert ion-backdrop'));
        }
      },
      audit(): string[] {
        const problems: string[] = [];
        for (const el of document.querySelectorAll('zerlomi-joke-page:not(.page-ahead)')) {
          const page = el as unknown as JokePage;
          const state = page.state;
          if (!state) continue;
          if (!watched.has(page)) {
            watched.add(page);
            const story: string[] = [];
            sinceSpeak.set(page, story);
            const speak = state._speech.speak.bind(state._speech);
            state._speech.speak = (text: string) => {
              story.splice(0);
              return speak(text);
            };
            const open = state._laughPlayer.open.bind(state._laughPlayer);
            state._laughPlayer.open = (path: string) => {
              if (story.join() !== 'complete') violations.push(`a laugh after [${story.join()}]`);
              story.push('laugh');
              return open(path);
            };
            let completed = state._speechCompleted;
            Object.defineProperty(state, '_speechCompleted', {
              get: () => completed,
              set: (value: boolean) => {
                if (value && !completed) story.push('complete');
                completed = value;
              },
            });
            const close = state.close.bind(state);
            state.close = () => {
              close();
              guard(page, 'requestUpdate', 'a rebuild');
              guard(state._speech, 'speak', 'a speech request');
              guard(state._laughPlayer, 'open', 'a laugh clip');
            };
          }
          // What a page shows, once drawn, is a stored joke: a step past either end of its order would show none.
          const shown = page.querySelector('.joke-text')?.textContent ?? '';
          if (shown !== '' && !stored.has(shown)) problems.push(`shows ${shown}, not a stored joke`);
        }
        // Nor is anything else ever heard.
        for (const { text } of window.__speech.spoken.slice(heard)) {
          if (!stored.has(text)) problems.push(`spoke ${JSON.stringify(text)}, not a stored joke`);
        }
        heard = window.__speech.spoken.length;
        return [...problems, ...violations.splice(0)];
      },
      topControls(): number | undefined {
        const row = topPage()?.querySelector('.controls');
        return row ? Number(getComputedStyle(row).opacity) : undefined;
      },
      /** Whether the top page's telling waits on an utterance that another page's speech cut off. */
      topCutOff(): boolean {
        const top = topPage();
        return top !== undefined && !window.__speech.speaking() && sinceSpeak.get(top)?.length === 0;
      },
      /** No clip sounds while a joke is spoken. */
      clipsWhileSpeaking(): string[] {
        if (!window.__speech.speaking()) return [];
        return window.__clips.filter((clip) => !clip.paused && !clip.ended).map((clip) => clip.src);
      },
      /** Once the controls are back: the top page laughed once, after its joke, and shows the joke last spoken. */
      settled(): string[] {
        const top = topPage();
        if (!top) return [];
        const problems: string[] = [];
        const story = sinceSpeak.get(top)?.join();
        if (story !== 'complete,laugh') problems.push(`since the last speak: [${story}]`);
        const shown = top.querySelector('.joke-text')?.textContent;
        const spoken = window.__speech.spoken.at(-1)?.text;
        if (shown !== spoken) problems.push(`shows ${shown} but spoke ${spoken}`);
        if (!stored.has(shown ?? '')) problems.push(`shows ${shown}, not a stored joke`);
        return problems;
      },
    },
  });
}

interface Monkey {
  act(action: Action): void;
  audit(): string[];
  topControls(): number | undefined;
  topCutOff(): boolean;
  clipsWhileSpeaking(): string[];
  settled(): string[];
}

const monkey = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { __monkey: Monkey }).__monkey);

interface PlaywrightClock {
  controller: { runFor(ms: number): Promise<void> };
}

/**
 * Runs the clock installed by `page.clock` from inside the page. `page.clock.runFor` also adds an init script on
 * every call (to replay the clock after a navigation, which this test never makes), so its cost grows with each
 * call; this one's stays flat.
 */
function runFor(page: Page, ms: number): Promise<void> {
  return page.evaluate(async (t) => {
    const clock = (window as unknown as { __pwClock?: PlaywrightClock }).__pwClock;
    if (!clock) throw new Error('no clock installed by page.clock.install()');
    await clock.controller.runFor(t);
  }, ms);
}

async function monkeyRun(page: Page, seed: number, events: number): Promise<void> {
  console.log(`monkey seed ${seed} (replay with MONKEY_SEED=${seed} MONKEY_EVENTS=${events})`);
  // The same seed gives the same run, so a failure can be replayed with MONKEY_SEED.
  const next = seeded(seed);
  await page.clock.install();
  // Page transitions off, so they finish with the app's fast-forwarded clock.
  await page.addInitScript(() => Object.assign(window, { Ionic: { config: { animated: false } } }));
  const { errors } = await openApp(page, {
    beforeLoad: (p) => p.addInitScript(installMonkey, new JokesCollection().jokes),
  });
  const handle = await monkey(page);
  const counts = new Map<Action, number>();
  const history: string[] = [];

  for (let event = 1; event <= events; event++) {
    const action = pick(next);
    counts.set(action, (counts.get(action) ?? 0) + 1);
    history.push(action);
    if (action === 'time') await runFor(page, Math.floor(next() * 1500));
    else await handle.evaluate((m, a) => m.act(a), action);
    if (action === 'back') await runFor(page, 50);
    const problems = await handle.evaluate((m) => m.audit());
    expect(problems, `after event ${event} (${history.slice(-8).join(', ')}), seed ${seed}`).toEqual([]);
    expect(errors, `after event ${event}, seed ${seed}`).toEqual([]);

    // Now and then: once the engine reports completion, the controls must come back.
    if (event % 250 === 0 && (await handle.evaluate((m) => m.topControls())) !== undefined) {
      // A page covered while it told, whose joke the page above cut off, waits for a tap, as a user would give.
      if (await handle.evaluate((m) => m.topCutOff())) await handle.evaluate((m) => m.act('replay'));
      expect(
        await handle.evaluate((m) => m.clipsWhileSpeaking()),
        `after event ${event}, seed ${seed}`,
      ).toEqual([]);
      await handle.evaluate((m) => m.act('finish speech'));
      await runFor(page, 1000);
      await handle.evaluate((m) => m.act('end clip'));
      await expect
        .poll(
          async () => {
            await runFor(page, 1000);
            await handle.evaluate((m) => m.act('end clip'));
            return handle.evaluate((m) => m.topControls());
          },
          { message: `controls did not come back after event ${event}, seed ${seed}`, timeout: 15_000 },
        )
        .toBe(1);
      expect(await handle.evaluate((m) => m.settled()), `after event ${event}, seed ${seed}`).toEqual([]);
    }
  }
  console.log(`monkey events: ${[...counts].map(([a, n]) => `${a} ${n}`).join(', ')}`);
}

const baseSeed = REPLAY ?? Date.now() % 2 ** 31;
for (let run = 0; run < RUNS; run++) {
  const events = Math.ceil(EVENTS / RUNS);
  test(`${events} random events leave the app consistent (run ${run + 1} of ${RUNS})`, async ({ page }) => {
    test.setTimeout(Math.max(60_000, events * MS_PER_EVENT_LIMIT));
    await monkeyRun(page, (baseSeed + run * 7919) % 2 ** 31, events);
  });
}
