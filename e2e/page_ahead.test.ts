import { expect, test, type Page } from '@playwright/test';
import { jokePage, jokeText, openApp } from './app';
import { JokesCollection } from '../src/jokes_collection';

const ahead = (page: Page) => page.locator('zerlomi-joke-page.page-ahead');
const jokesButton = (page: Page) => page.locator('zerlomi-home').getByRole('button', { name: 'जोक्स' });
// The two lists each visit logs as it shuffles: all jokes, then their order.
const lists = (logs: string[]) => logs.filter((line) => line.startsWith('[')).length;
const spoken = (page: Page) => page.evaluate(() => window.__speech.spoken.map((utterance) => utterance.text));

/** Once the next page waits with every widget drawn; it is marked so that it can be told apart later. */
async function waitingPage(page: Page, mark: string): Promise<void> {
  await expect(ahead(page)).toHaveCount(1);
  await expect(ahead(page).locator('ion-button.replay.hydrated')).toHaveCount(1);
  // Laid out, and set aside.
  await expect(ahead(page)).not.toHaveClass(/laying-out/);
  await ahead(page).evaluate((el, name) => el.setAttribute('data-mark', name), mark);
}

test('the next page waits unseen: it tells nothing, takes no tap and is not heard until जोक्स', async ({
  page,
}) => {
  const { logs, errors } = await openApp(page);
  await waitingPage(page, 'first');

  // Nothing of a visit has begun: no speech, no shuffled order logged. Only its first joke is laid out, unseen.
  expect(await spoken(page)).toEqual([]);
  expect(lists(logs)).toBe(0);
  const waitingJoke = await ahead(page).locator('.joke-text').textContent();
  expect(new JokesCollection().jokes).toContain(waitingJoke);
  // Out of sight and out of reach: what is under the finger is the start screen's, and no control is heard.
  const onTop = await page.evaluate(() => {
    const at = (x: number, y: number) =>
      document.elementFromPoint(x, y)?.closest('zerlomi-home, zerlomi-joke-page');
    return [at(innerWidth / 2, innerHeight / 2), at(innerWidth / 2, innerHeight - 60)].map(
      (el) => el?.localName,
    );
  });
  expect(onTop).toEqual(['zerlomi-home', 'zerlomi-home']);
  await expect(page.getByRole('button', { name: 'Replay' })).toHaveCount(0);
  await expect(ahead(page).locator('.joke-view')).toBeHidden();
  // Nor can the keyboard reach into it.
  for (let press = 0; press < 8; press++) {
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.activeElement?.closest('zerlomi-joke-page') ?? null),
    ).toBeNull();
  }

  // The tap shows that very page, with a joke of its own order, told once.
  await jokesButton(page).click();
  await expect(jokeText(page)).toBeVisible();
  await expect(jokePage(page)).toHaveAttribute('data-mark', 'first');
  await expect.poll(() => spoken(page)).toHaveLength(1);
  expect(await spoken(page)).toEqual([waitingJoke]);
  await expect(jokeText(page)).toHaveText(waitingJoke ?? '');
  expect(lists(logs)).toBe(2);
  // While a joke page is up, nothing more waits.
  await expect(ahead(page)).toHaveCount(0);

  // Back on the start screen, a new page waits for the next visit, which shuffles afresh.
  await page.evaluate(() => history.back());
  await expect(jokePage(page)).toHaveCount(0);
  await waitingPage(page, 'second');
  expect(await spoken(page)).toHaveLength(1);
  await jokesButton(page).click();
  await expect(jokePage(page)).toHaveAttribute('data-mark', 'second');
  await expect.poll(() => spoken(page)).toHaveLength(2);
  expect(lists(logs)).toBe(4);
  expect(errors).toEqual([]);
});

test.describe('the idle start screen', () => {
  // Every request seen here, none answered by the offline cache.
  test.use({ serviceWorkers: 'block' });

  test("the exit question's code is fetched while the start screen is idle, never during a visit", async ({
    page,
  }) => {
    // Whether a joke page was up as each request for the question's code came.
    const duringVisit: boolean[] = [];
    await page.route('**/static/exit_dialog-*.js', async (route) => {
      duringVisit.push(
        await page.evaluate(() => document.querySelector('zerlomi-joke-page:not(.page-ahead)') !== null),
      );
      await route.continue();
    });
    const { errors } = await openApp(page, {
      beforeLoad: (p) =>
        p.addInitScript(() => {
          // The idle moments asked for and not yet given: none once the page's idle work is done.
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
        }),
    });
    const idleWorkDone = () =>
      expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { __idlePending: () => number }).__idlePending()),
        )
        .toBe(0);
    // Straight to the jokes, then all the idle work the start screen left: the visit is under way meanwhile.
    await jokesButton(page).click();
    await expect(jokeText(page)).toBeVisible();
    await idleWorkDone();
    expect(duringVisit).not.toContain(true);

    await page.evaluate(() => history.back());
    await expect(jokePage(page)).toHaveCount(0);
    await expect.poll(() => duringVisit.length).toBeGreaterThan(0);
    expect(duringVisit).not.toContain(true);
    await page.evaluate(() => history.back());
    await expect(page.locator('ion-alert')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
