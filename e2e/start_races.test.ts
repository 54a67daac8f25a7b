import { expect, test, type Page } from '@playwright/test';
import {
  backToTheExitQuestion,
  controlsDrawn,
  finishSpeech,
  HINDI_VOICE,
  jokePage,
  jokeText,
  laughFace,
  openApp,
  tapJokesAtOnce,
  untilSpoken,
} from './app';
import { recordClips, scriptedSpeech } from './stand_ins';

// The start-up's races: a tap, the app's code coming in, Back and the exit question, each at the worst moment.

declare global {
  interface Window {
    __startFaults: string[];
  }
}

/**
 * In the page, before the app: what must never happen at any moment. A joke is heard only while its page is on
 * screen, the laugh only with its face, and never the start-up cue over a joke.
 */
function watchTheStart(): void {
  const faults: string[] = [];
  window.__startFaults = faults;
  const pageShown = () =>
    document.getElementById('boot-shell') === null &&
    document.querySelector('zerlomi-joke-page:not(.page-ahead):not(.ion-page-hidden) .joke-view') !== null;
  // The start screen's cue is the first clip, before any page can laugh.
  const clips: HTMLMediaElement[] = [];
  const cuePlaying = () => clips[0] !== undefined && !clips[0].paused && !clips[0].ended;
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (utterance) => {
    if (!pageShown()) faults.push('a joke spoken with no joke page on screen');
    if (cuePlaying()) faults.push('a joke spoken over the cue');
    speak(utterance);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (clips.includes(this)) return play.call(this);
    clips.push(this);
    if (clips.length === 1) {
      this.addEventListener('playing', () => {
        // Reported late, on a busy machine: only a cue still playing counts.
        if (!this.paused && window.__speech.speaking()) faults.push('the cue over a joke');
      });
    } else {
      this.addEventListener('playing', () => {
        if (!document.querySelector('zerlomi-joke-page:not(.page-ahead) .laugh-view .laugh-face'))
          faults.push('the laugh with no face');
      });
    }
    return play.call(this);
  };
}

const faults = (page: Page) => page.evaluate(() => window.__startFaults);
const spoken = (page: Page) => page.evaluate(() => window.__speech.spoken.length);
const plainJokes = (page: Page) => page.locator('#boot-shell .jokes-button');

/** Stand-ins and the watch, for a page opened by the test itself at its own moment. */
async function standIns(page: Page): Promise<void> {
  await page.addInitScript(scriptedSpeech, HINDI_VOICE);
  await page.addInitScript(recordClips);
  await page.addInitScript(watchTheStart);
}

/** The joke of the one page told to its end, with the watch kept all along. */
async function toldOnceAndWell(page: Page): Promise<void> {
  await expect(jokeText(page)).toBeVisible();
  expect(await faults(page)).toEqual([]);
  await untilSpoken(page);
  await finishSpeech(page);
  await expect(laughFace(page)).toBeVisible();
  await expect(jokePage(page)).toHaveCount(1);
  expect(await spoken(page)).toBe(1);
  expect(await faults(page)).toEqual([]);
}

test('a tap on the painted plain screen before its script has run is heard', async ({ page }) => {
  await standIns(page);
  // The plain screen's own script is slow to come.
  await page.route('**/static/index-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await tapJokesAtOnce(page);
  await toldOnceAndWell(page);
});

/** Opens the app with its code held back until `whileHeld` is done: meanwhile only the plain screen takes taps. */
async function openWithTheAppHeld(page: Page, whileHeld: () => Promise<void>): Promise<void> {
  await standIns(page);
  await page.route('**/static/main-*.js', async (route) => {
    await whileHeld();
    await route.continue();
  });
  await page.goto('/');
}

/** Two joke pages, the second over the first: each told its first joke as it showed, the upper one's heard last. */
async function twoPagesTheUpperHeard(page: Page): Promise<void> {
  await expect(jokePage(page)).toHaveCount(2);
  await expect.poll(() => spoken(page)).toBe(2);
  const upper = await jokeText(page).last().textContent();
  expect(await page.evaluate(() => window.__speech.spoken.at(-1)?.text)).toBe(upper);
}

test('with the app slow to come, a tap on the plain screen is told only once its page shows, cue stopped', async ({
  page,
}) => {
  await openWithTheAppHeld(page, async () => {
    await plainJokes(page).click();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Anything already told out of sight gets its laugh out of sight too.
    if (await page.evaluate(() => window.__speech.speaking())) {
      await finishSpeech(page);
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
  });
  await toldOnceAndWell(page);
});

test('two taps on the plain screen before the app is up open two pages, in turn, the upper one heard', async ({
  page,
}) => {
  // Both taps are kept until the app's start screen is shown.
  await openWithTheAppHeld(page, async () => {
    await plainJokes(page).click();
    await plainJokes(page).click();
  });
  await twoPagesTheUpperHeard(page);
  await untilSpoken(page);
  expect(await faults(page)).toEqual([]);
  // Back finds the first tap's page beneath, its cut-off telling ended, and then the start screen.
  await expect(jokePage(page).last()).toHaveClass(/\bcan-go-back\b/);
  await page.evaluate(() => history.back());
  await expect(jokePage(page)).toHaveCount(1);
  await controlsDrawn(page);
  await page.evaluate(() => history.back());
  await expect(jokePage(page)).toHaveCount(0);
  await expect(page.locator('zerlomi-home')).toBeVisible();
  expect(await faults(page)).toEqual([]);
});

test('a tap on the plain screen while the app takes it over opens one page, told once', async ({ page }) => {
  await standIns(page);
  // The tap comes the moment the app has put its frame in, before its start screen is shown.
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('body > ion-app')) return;
      observer.disconnect();
      document.querySelector<HTMLElement>('#boot-shell .jokes-button')?.click();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await toldOnceAndWell(page);
});

test('a press on the plain screen held while the app takes it over is one tap when released', async ({
  page,
}) => {
  await standIns(page);
  await page.addInitScript(() => {
    // Heard on its way down to the screen: the event does not bubble.
    document.addEventListener('ionViewDidEnter', () => document.documentElement.classList.add('home-shown'), {
      once: true,
      capture: true,
    });
  });
  const finger = { x: 0, y: 0 };
  await openWithTheAppHeld(page, async () => {
    const box = await plainJokes(page).boundingBox();
    finger.x = (box?.x ?? 0) + (box?.width ?? 0) / 2;
    finger.y = (box?.y ?? 0) + (box?.height ?? 0) / 2;
    await page.mouse.move(finger.x, finger.y);
    await page.mouse.down();
  });
  await expect(page.locator('html.home-shown')).toHaveCount(1);
  // What the finger is on, as the app's screen is shown under it: still the button it pressed.
  const under = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.jokes-button') !== null,
    finger,
  );
  expect(under).toBe(true);
  await page.mouse.up();
  await toldOnceAndWell(page);
  await expect(page.locator('#boot-shell')).toHaveCount(0);
});

test('a tap within the first second of the app stops the cue before the joke is heard', async ({ page }) => {
  await openApp(page, { beforeLoad: (p) => p.addInitScript(watchTheStart) });
  await page.locator('zerlomi-home').getByRole('button', { name: 'जोक्स' }).click();
  await toldOnceAndWell(page);
});

test.describe('the exit question and the joke page never stand together', () => {
  async function fromAnotherPage(page: Page, beforeLoad?: (page: Page) => Promise<unknown>) {
    await page.goto('/assets/image/image.png');
    const app = await openApp(page, {
      beforeLoad: async (p) => {
        await p.addInitScript(watchTheStart);
        await p.addInitScript(() => {
          const asked: boolean[] = [];
          Object.assign(window, { __asked: asked });
          // Whether a joke page was there when each question began to show.
          document.addEventListener('ionAlertWillPresent', () =>
            asked.push(document.querySelector('zerlomi-joke-page:not(.page-ahead)') !== null),
          );
        });
        await beforeLoad?.(p);
      },
    });
    // A tap first: Chromium's Back skips history entries added before any user activation.
    await page.locator('zerlomi-home .page-body').click({ position: { x: 5, y: 5 } });
    return app;
  }
  const asked = (page: Page) => page.evaluate(() => (window as unknown as { __asked: boolean[] }).__asked);

  test('"जोक्स" while the question is on its way drops the question', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { errors } = await fromAnotherPage(page, (p) =>
      // The question's code is slow to come.
      p.route('**/static/exit_dialog-*.js', async (route) => {
        await held;
        await route.continue();
      }),
    );
    // Back, and "जोक्स" as soon as the app has taken the press.
    await page.evaluate(() => {
      document.addEventListener(
        'ionBackButton',
        () => setTimeout(() => document.querySelector<HTMLElement>('zerlomi-home .jokes-button')?.click(), 0),
        { once: true },
      );
      history.back();
    });
    await expect(jokeText(page)).toBeVisible();
    release();
    await untilSpoken(page);
    // Back from the joke page, then once more: only now the question, over the start screen.
    await page.evaluate(() => history.back());
    await expect(jokePage(page)).toHaveCount(0);
    await backToTheExitQuestion(page);
    expect(await asked(page)).toEqual([false]);
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await faults(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('after "Yes", a tap on "जोक्स" opens nothing and the app is left', async ({ page }) => {
    await fromAnotherPage(page);
    await backToTheExitQuestion(page);
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('ion-alert .exit-yes')?.click();
      setTimeout(() => document.querySelector<HTMLElement>('zerlomi-home .jokes-button')?.click(), 50);
    });
    await expect(page).toHaveURL(/assets\/image\/image\.png$/);
  });
});

test.describe('two quick taps on a slow phone', () => {
  async function twoQuickTaps(page: Page) {
    const { errors } = await openApp(page, { beforeLoad: (p) => p.addInitScript(watchTheStart) });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await page
      .locator('zerlomi-home')
      .getByRole('button', { name: 'जोक्स' })
      .evaluate((button: HTMLElement) => {
        button.click();
        setTimeout(() => button.click(), 20);
      });
    await twoPagesTheUpperHeard(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { errors };
  }

  test('open two pages, each told in its turn as it shows', async ({ page }) => {
    const { errors } = await twoQuickTaps(page);
    await page.evaluate(() => history.back());
    await expect(jokePage(page)).toHaveCount(1);
    expect(await faults(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('and Back finds the lower page drawn, its cut-off telling ended', async ({ page }) => {
    const { errors } = await twoQuickTaps(page);
    await page.evaluate(() => history.back());
    await expect(jokePage(page)).toHaveCount(1);
    await controlsDrawn(page);
    expect(errors).toEqual([]);
  });
});
