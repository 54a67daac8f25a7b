import { expect, test, type Page } from '@playwright/test';
import { jokePage, jokeText, openApp } from './app';
import { JokesCollection } from '../src/jokes_collection';

const jokesButton = (page: Page) => page.locator('zerlomi-home').getByRole('button', { name: 'जोक्स' });
// The two lists each visit logs as it shuffles: all jokes, then their order.
const lists = (logs: string[]) => logs.filter((line) => line.startsWith('[')).length;
const spoken = (page: Page) => page.evaluate(() => window.__speech.spoken.map((utterance) => utterance.text));

/** In the page before the app: counts the idle moments asked for and not yet given. */
function countIdleWork(): void {
  let pending = 0;
  const ask = window.requestIdleCallback.bind(window);
  window.requestIdleCallback = (step, options) => {
    pending += 1;
    return ask((deadline) => {
      pending -= 1;
      step(deadline);
    }, options);
  };
  Object.assign(window, { __idlePending: () => pending });
}

/** Once the start screen has done the work it keeps for idle moments (the next page is made ready in them). */
async function idleWorkDone(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __idlePending: () => number }).__idlePending()))
    .toBe(0);
}

test('until जोक्स, nothing of a visit is seen, reached, heard or logged; then the joke shown is the one told', async ({
  page,
}) => {
  const { logs, errors } = await openApp(page, { beforeLoad: (p) => p.addInitScript(countIdleWork) });
  await idleWorkDone(page);

  expect(await spoken(page)).toEqual([]);
  expect(lists(logs)).toBe(0);
  // No joke on screen, and what is under the finger is the start screen's.
  await expect(page.locator('.joke-text')).toBeHidden();
  const onTop = await page.evaluate(() => {
    const at = (x: number, y: number) =>
      document.elementFromPoint(x, y)?.closest('zerlomi-home, zerlomi-joke-page');
    return [at(innerWidth / 2, innerHeight / 2), at(innerWidth / 2, innerHeight - 60)].map(
      (el) => el?.localName,
    );
  });
  expect(onTop).toEqual(['zerlomi-home', 'zerlomi-home']);
  await expect(page.getByRole('button', { name: 'Replay' })).toHaveCount(0);
  // Nor can the keyboard reach into a joke page.
  for (let press = 0; press < 8; press++) {
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.activeElement?.closest('zerlomi-joke-page') ?? null),
    ).toBeNull();
  }

  // The tap shows a joke, and that joke is the one told, once; the visit's order is logged now.
  await jokesButton(page).click();
  await expect(jokeText(page)).toBeVisible();
  await expect.poll(() => spoken(page)).toHaveLength(1);
  const [told] = await spoken(page);
  expect(new JokesCollection().jokes).toContain(told);
  await expect(jokeText(page)).toHaveText(told ?? '');
  expect(lists(logs)).toBe(2);

  // Back on the start screen, nothing more is told until the next tap, whose visit shuffles afresh.
  await page.evaluate(() => history.back());
  await expect(jokePage(page)).toHaveCount(0);
  await idleWorkDone(page);
  expect(await spoken(page)).toHaveLength(1);
  await expect(page.locator('.joke-text')).toBeHidden();
  await jokesButton(page).click();
  await expect.poll(() => spoken(page)).toHaveLength(2);
  await expect(jokeText(page)).toHaveText((await spoken(page))[1] ?? '');
  expect(lists(logs)).toBe(4);
  expect(errors).toEqual([]);
});

test.describe('the idle start screen', () => {
  // Every request seen here, none answered by the offline cache.
  test.use({ serviceWorkers: 'block' });

  test("the exit question's code is fetched while the start screen is idle, never during a visit", async ({
    page,
  }) => {
    const { errors } = await openApp(page, {
      beforeLoad: async (p) => {
        await p.addInitScript(countIdleWork);
        // The tap that begins the visit, as the page hears it: an idle moment just before that could not know
        // of it, even when the finger was already down.
        await p.addInitScript(() =>
          document.addEventListener(
            'click',
            (event) => {
              if ((event.target as Element | null)?.closest?.('.jokes-button'))
                Object.assign(window, { __tapAt: performance.now() });
            },
            { capture: true },
          ),
        );
      },
    });
    // When each request for the question's code began, on the page's own clock: the request is the page's, its
    // arrival anywhere else comes later.
    const fetchedAt = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\/exit_dialog-[\w-]+\.js$/.test(entry.name))
          .map((entry) => entry.startTime),
      );
    const now = () => page.evaluate(() => performance.now());
    // Straight to the jokes, then all the idle work the start screen left: the visit is under way meanwhile.
    await jokesButton(page).click();
    await expect(jokeText(page)).toBeVisible();
    await idleWorkDone(page);
    const visitFrom = await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt);
    const visitTo = await now();
    await page.evaluate(() => history.back());
    await expect(jokePage(page)).toHaveCount(0);
    // Fetched by now: before the visit, or once the start screen was back.
    await expect.poll(async () => (await fetchedAt()).length).toBeGreaterThan(0);
    expect((await fetchedAt()).filter((at) => at > visitFrom && at < visitTo)).toEqual([]);
    await page.evaluate(() => history.back());
    await expect(page.locator('ion-alert')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
