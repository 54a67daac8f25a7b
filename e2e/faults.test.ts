import { expect, test, type Page } from '@playwright/test';
import {
  controlOpacities,
  finishSpeech,
  jokePage,
  jokeText,
  laughFace,
  openApp,
  openJokes,
  tellToTheEnd,
  type Voices,
} from './app';

interface Seen {
  logs: string[];
  errors: string[];
  warnings: string[];
}

interface Fault {
  name: string;
  voices?: Voices;
  prepare?: (page: Page) => Promise<unknown>;
  check: (page: Page, seen: Seen) => Promise<void>;
}

/** Transparent controls still answer: Next moves on to another joke. */
async function nextStillWorks(page: Page): Promise<void> {
  const before = await jokeText(page).textContent();
  await jokePage(page).getByRole('button', { name: 'Next' }).click();
  await expect(jokeText(page)).not.toHaveText(before ?? '');
}

const faults: Fault[] = [
  {
    name: 'no speech engine at all',
    prepare: (page) =>
      page.addInitScript(() => {
        const win = window as unknown as Record<string, unknown>;
        delete win.speechSynthesis;
        delete win.SpeechSynthesisUtterance;
      }),
    check: async (page, seen) => {
      await expect.poll(() => seen.errors).toEqual(['this browser has no speech engine']);
      expect(await controlOpacities(page)).toEqual([0, 0, 0]);
      await nextStillWorks(page);
    },
  },
  {
    name: 'no Hindi voice',
    voices: [{ lang: 'en-US', localService: true }],
    check: async (page, seen) => {
      await expect.poll(() => page.evaluate(() => window.__speech.spoken.at(-1)?.lang)).toBe('en-US');
      await tellToTheEnd(page);
      expect(seen.errors).toEqual([]);
    },
  },
  {
    name: 'a speak request that fails',
    prepare: (page) =>
      page.addInitScript(() => {
        window.speechSynthesis.speak = () => {
          throw new Error('speech service crashed');
        };
      }),
    check: async (page, seen) => {
      await expect.poll(() => seen.errors).toEqual(['speech service crashed']);
      expect(await controlOpacities(page)).toEqual([0, 0, 0]);
      await nextStillWorks(page);
    },
  },
  {
    name: 'a completion that never comes',
    check: async (page, seen) => {
      await page.waitForTimeout(2500);
      await expect(jokeText(page)).toBeVisible();
      expect(await controlOpacities(page)).toEqual([0, 0, 0]);
      await nextStillWorks(page);
      expect(seen.errors).toEqual([]);
    },
  },
  {
    name: 'a laugh clip that fails to load',
    prepare: (page) => page.route('**/laughingAudio.mp3', (route) => route.fulfill({ status: 404 })),
    check: async (page, seen) => {
      await finishSpeech(page);
      await expect(laughFace(page)).toBeVisible();
      await expect.poll(async () => (await controlOpacities(page))[0], { timeout: 4000 }).toBe(1);
      expect(seen.errors.length).toBeGreaterThanOrEqual(1);
      expect(seen.errors.every((e) => /no supported source|NotSupportedError/i.test(e))).toBe(true);
    },
  },
  {
    name: 'a share sheet that refuses',
    prepare: async (page) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.addInitScript(() =>
        Object.defineProperty(navigator, 'share', {
          value: () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
        }),
      );
    },
    check: async (page, seen) => {
      await jokePage(page).getByRole('button', { name: 'Share' }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
        /^https:\/\/play\.google\.com\//,
      );
      expect(seen.warnings.some((w) => w.startsWith('share sheet refused'))).toBe(true);
      expect(seen.errors).toEqual([]);
    },
  },
  {
    name: 'no share sheet and no clipboard',
    prepare: (page) =>
      page.addInitScript(() =>
        Object.defineProperty(navigator, 'clipboard', {
          value: { writeText: () => Promise.reject(new DOMException('no clipboard', 'NotAllowedError')) },
        }),
      ),
    check: async (page, seen) => {
      await jokePage(page).getByRole('button', { name: 'Share' }).click();
      await expect.poll(() => seen.errors).toEqual(['no clipboard']);
      await tellToTheEnd(page);
    },
  },
  {
    name: 'ad loads that fail',
    check: async (page, seen) => {
      await tellToTheEnd(page);
      await page.evaluate(() => history.back());
      await expect(jokePage(page)).toHaveCount(0);
      await expect
        .poll(() => seen.logs.filter((l) => l === 'Failed to load an interstitial ad'))
        .toHaveLength(1);
      await openJokes(page);
      await tellToTheEnd(page);
    },
  },
];

for (const fault of faults) {
  test(`the app stays usable with ${fault.name}`, async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()));
    const { logs, errors } = await openApp(page, { voices: fault.voices, beforeLoad: fault.prepare });
    await openJokes(page);
    await fault.check(page, { logs, errors, warnings });
  });
}
