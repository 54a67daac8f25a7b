import { expect, test } from '@playwright/test';
import { BANNER_RETRY_MS } from '../src/platform/ads_admob';
import { CONSENT, type ConsentState } from './phone';
import { countStartScreenShowings, jokesButton, launch, visitJokes } from './phone_steps';

const privacyButton = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: 'Privacy options' });

test('a banner that failed is asked for again at a later showing of the start screen, not before its wait', async ({
  page,
}) => {
  await page.clock.install();
  const showings = await countStartScreenShowings(page);
  const { phone, errors } = await launch(page, (p) => {
    p.tts.bind();
    p.admob.banner = 'fails';
  });
  await expect.poll(() => phone.admob.called('showBanner').length).toBe(1);
  await phone.settled();
  // No space kept for a banner that is not there.
  const reserved = () =>
    page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--zerlomi-banner-height'),
    );
  expect(await reserved()).toBe('0px');
  // Shown again at once: too soon for another request.
  await visitJokes(page, phone);
  await expect.poll(showings).toBe(2);
  await phone.settled();
  expect(phone.admob.called('showBanner')).toHaveLength(1);
  // Shown again once the wait is over: asked for, and this time it comes.
  phone.admob.banner = 'loads';
  await page.clock.fastForward(BANNER_RETRY_MS.first);
  await visitJokes(page, phone);
  await expect.poll(() => phone.admob.called('showBanner').length).toBe(2);
  await expect.poll(reserved).toBe('50px');
  // A banner that is up is not asked for again.
  await page.clock.fastForward(BANNER_RETRY_MS.max);
  await visitJokes(page, phone);
  await expect.poll(showings).toBe(4);
  await phone.settled();
  expect(phone.admob.called('showBanner')).toHaveLength(2);
  expect(phone.admob.faults).toEqual([]);
  expect(errors).toEqual([]);
});

// By region, as the consent SDK reports the user once its update has worked.
const CONSENT_CASES: {
  name: string;
  consent: ConsentState;
  form?: 'consents' | 'fails';
  ads: 'personalised' | 'not personalised' | 'none';
  privacy: boolean;
}[] = [
  { name: 'no consent needed', consent: CONSENT['not-required'], ads: 'personalised', privacy: false },
  { name: 'a way to opt out needed', consent: CONSENT['opt-out'], ads: 'personalised', privacy: true },
  { name: 'consent given before', consent: CONSENT.obtained, ads: 'personalised', privacy: true },
  {
    name: 'consent given on the form',
    consent: CONSENT.required,
    form: 'consents',
    ads: 'personalised',
    privacy: true,
  },
  // No answer, so nothing to change: the entry would open the form that has just failed.
  { name: 'the consent form failing', consent: CONSENT.required, form: 'fails', ads: 'none', privacy: false },
  {
    name: 'consent required with no form to ask it',
    consent: {
      ...CONSENT.required,
      formAvailable: false,
      canRequestAds: true,
      privacyOptions: 'NOT_REQUIRED',
    },
    ads: 'not personalised',
    privacy: false,
  },
];

for (const { name, consent, form = 'consents', ads, privacy } of CONSENT_CASES) {
  test(`with ${name}: ${ads === 'none' ? 'no ad is asked for' : `${ads} ads`}, ${privacy ? 'and' : 'no'} privacy options`, async ({
    page,
  }) => {
    const { phone, errors, logs } = await launch(page, (p) => {
      p.tts.bind();
      p.admob.consentState = { ...consent };
      p.admob.consentForm = form;
    });
    await visitJokes(page, phone, ads !== 'none');
    if (ads === 'none')
      await expect.poll(() => logs.some((l) => l.startsWith('no ads requested'))).toBe(true);
    await phone.settled();
    const requests = [...phone.admob.called('showBanner'), ...phone.admob.called('prepareInterstitial')];
    expect(requests).toHaveLength(ads === 'none' ? 0 : 2);
    expect(phone.admob.called('initialize')).toHaveLength(ads === 'none' ? 0 : 1);
    for (const request of requests)
      expect(request.options.npa).toBe(ads === 'not personalised' ? true : undefined);
    await expect(privacyButton(page)).toHaveCount(privacy ? 1 : 0);
    expect(phone.admob.faults).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('the privacy options open from the start screen, and the answer is read again after them', async ({
  page,
}) => {
  const { phone, errors } = await launch(page, (p) => {
    p.tts.bind();
    p.admob.consent = 'obtained';
  });
  await privacyButton(page).click();
  await expect.poll(() => phone.admob.called('showPrivacyOptionsForm').length).toBe(1);
  await expect.poll(() => phone.admob.called('requestConsentInfo').length).toBe(2);
  // Quiet: below the start screen's own button, and clear of the banner.
  const box = await privacyButton(page).boundingBox();
  const jokes = await jokesButton(page).boundingBox();
  expect(box && jokes && box.y > jokes.y + jokes.height).toBe(true);
  const band = phone.admob.band();
  expect(box && band && box.y + box.height <= band.top).toBe(true);
  expect(errors).toEqual([]);
});

test('an interstitial that fails to show is logged, and the next leaving shows its own', async ({ page }) => {
  const { phone, errors, logs } = await launch(page, (p) => {
    p.tts.bind();
    p.admob.interstitialShow = 'fails';
  });
  await visitJokes(page, phone, false);
  await expect.poll(() => logs.some((l) => l.startsWith('interstitial failed to show'))).toBe(true);
  expect(phone.admob.shown).toEqual([]);
  phone.admob.interstitialShow = 'shows';
  await visitJokes(page, phone);
  expect(phone.admob.called('showInterstitial')).toHaveLength(2);
  expect(logs).not.toContain('Failed to load an interstitial ad');
  expect(errors).toEqual([]);
});
