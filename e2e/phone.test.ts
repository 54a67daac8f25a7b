import { expect, test, type Page } from '@playwright/test';
import { controlsDrawn, jokePage, jokeText, tellToTheEnd } from './app';
import { phoneMode } from './phone';
import { dialog, jokesButton, launch, leaveJokes, pressBack, STORE_LINK } from './phone_steps';
import { recordClips } from './stand_ins';

/** One visit left while its interstitial is still loading. */
async function leaveWithHeldInterstitial(page: Page) {
  // A setup callback has to bind the engine itself, as each one given to launch here does; the
  // tests that pass no callback get their jokes spoken without binding it. 'held' leaves the load
  // unanswered until the test calls release.
  const launched = await launch(page, (p) => {
    p.tts.bind();
    p.admob.interstitial = 'held';
  });
  await jokesButton(page).click();
  await expect(jokeText(page)).toBeVisible();
  await leaveJokes(page, launched.phone);
  // The load must have been asked for before the caller goes on, so that release has a waiting
  // request to answer.
  await expect.poll(() => launched.phone.admob.called('prepareInterstitial').length).toBe(1);
  return launched;
}

test.describe('phone mode', () => {
  test('the road of a joke: Hindi speech, the laugh, the controls, and Next tells another', async ({
    page,
  }) => {
    const { phone, errors } = await launch(page);
    await jokesButton(page).click();
    await expect(jokeText(page)).toBeVisible();
    await tellToTheEnd(page, phone.tts);
    const first = phone.tts.spoken[0];
    expect(first).toEqual({
      text: await jokeText(page).textContent(),
      lang: 'hi-IN',
      rate: 0.7,
      pitch: 1.5,
      volume: 1,
    });
    await jokePage(page).getByRole('button', { name: 'Next' }).click();
    await tellToTheEnd(page, phone.tts);
    expect(phone.tts.spoken).toHaveLength(2);
    expect(phone.tts.spoken[1]?.text).toBe(await jokeText(page).textContent());
    expect(phone.tts.spoken[1]?.text).not.toBe(first?.text);
    expect(errors).toEqual([]);
    // Every call went to a plugin the phone has, and each was answered: both jokes were told to their end.
    expect(phone.unknown).toEqual([]);
    const unanswered = [phone.tts, phone.admob, phone.app, phone.share, phone.voiceData]
      .flatMap((plugin) => plugin.calls)
      .filter((call) => !call.answered)
      .map((call) => `${call.message.pluginId}.${call.message.methodName}`);
    expect(unanswered).toEqual([]);
  });

  test('leaving mid-speech stops the engine and reports nothing late', async ({ page }) => {
    const { phone, errors } = await launch(page);
    await jokesButton(page).click();
    await expect.poll(() => phone.tts.speaking()).toBe(true);
    await leaveJokes(page, phone);
    await expect.poll(() => phone.tts.called('stop').length).toBe(1);
    expect(phone.tts.speaking()).toBe(false);
    expect(errors).toEqual([]);
  });

  test('pages left mid-speech are freed: nothing holds on to a closed page', async ({ page }) => {
    await page.addInitScript(() => {
      // Weakly, so that watching them keeps none alive.
      const pages: WeakRef<Element>[] = [];
      // Every page visited; the next one, waiting unseen for its tap, is alive by right.
      document.addEventListener(
        'ionViewDidEnter',
        ({ target }) => {
          if (target instanceof Element && target.localName === 'zerlomi-joke-page')
            pages.push(new WeakRef(target));
        },
        { capture: true },
      );
      Object.assign(window, { __jokePages: pages });
    });
    const { phone } = await launch(page);
    const visits = 5;
    for (let visit = 1; visit <= visits; visit++) {
      await jokesButton(page).click();
      await expect.poll(() => phone.tts.spoken.length).toBe(visit);
      await leaveJokes(page, phone);
      // The interstitial over the start screen, closed by the user before the next joke.
      await expect.poll(() => phone.admob.shown.length).toBe(visit);
      phone.admob.closeInterstitial();
    }
    await phone.settled();
    const cdp = await page.context().newCDPSession(page);
    const alive = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => {
        const pages = (window as unknown as { __jokePages: WeakRef<Element>[] }).__jokePages;
        return { seen: pages.length, alive: pages.filter((ref) => ref.deref() !== undefined).length };
      });
    };
    // Collected once the last task that touched them is over; each poll is a full collection of its own.
    await expect.poll(alive).toEqual({ seen: visits, alive: 0 });
  });

  for (const answer of ['shared', 'canceled'] as const) {
    test(`share hands the store link to the sheet, and a ${answer} sheet shows no error`, async ({
      page,
    }) => {
      const { phone, errors, logs } = await launch(page, (p) => {
        p.tts.bind();
        p.share.answer = answer;
      });
      await page.getByRole('button', { name: 'Share' }).click();
      await expect.poll(() => phone.share.texts).toEqual([STORE_LINK]);
      await phone.settled();
      expect(errors).toEqual([]);
      expect(logs.filter((line) => /cancel/i.test(line))).toEqual([]);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  }

  test('a second tap while the share sheet is up is ignored, and the sheet works again once closed', async ({
    page,
  }) => {
    const { phone, errors } = await launch(page, (p) => {
      p.tts.bind();
      p.share.answer = 'held';
    });
    const badge = page.getByRole('button', { name: 'Share' });
    await badge.click();
    await expect.poll(() => phone.share.called('share').length).toBe(1);
    await badge.click();
    // A call the tap made has reached the phone by the end of a round trip to the page.
    await page.evaluate(() => 0);
    await phone.settled();
    expect(phone.share.called('share')).toHaveLength(1);
    phone.share.finishSheet();
    await phone.settled();
    phone.share.answer = 'shared';
    await badge.click();
    await expect.poll(() => phone.share.texts).toEqual([STORE_LINK, STORE_LINK]);
    expect(errors).toEqual([]);
  });

  test('Back on the start screen asks first: "No" stays, Back closes the question, "Yes" leaves once', async ({
    page,
  }) => {
    const { phone } = await launch(page);
    await pressBack(phone);
    // The web view has nothing to go back to at launch.
    expect(phone.app.canGoBack).toEqual([false]);
    await expect(dialog(page)).toContainText('Are You Sure ?');
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(phone.app.exits).toBe(0);
    // Back while the question is up closes it, as the dialog's own handler comes first.
    await pressBack(phone);
    await expect(dialog(page).getByRole('button', { name: 'No' })).toBeVisible();
    await pressBack(phone);
    await expect(dialog(page)).toHaveCount(0);
    expect(phone.app.exits).toBe(0);
    await pressBack(phone);
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => phone.app.exits).toBe(1);
    await phone.settled();
    expect(phone.app.exits).toBe(1);
  });

  test('a Back pressed in the same moment as the tap on "जोक्स" leaves the joke page, without asking', async ({
    page,
  }) => {
    const { phone, errors } = await launch(page);
    await expect.poll(() => phone.app.hasListeners('backButton')).toBe(true);
    // One task: the press comes before the navigation has even begun to take the page.
    await page.evaluate(() => {
      (document.querySelector('zerlomi-home .jokes-button') as HTMLElement).click();
      (
        window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }
      ).Capacitor.triggerEvent('backbutton', 'document');
    });
    // The page was opened and then left: its closing asks for the interstitial.
    await expect.poll(() => phone.admob.called('showInterstitial').length).toBe(1);
    await expect(jokePage(page)).toHaveCount(0);
    await phone.settled();
    await expect(dialog(page)).toHaveCount(0);
    expect(phone.app.exits).toBe(0);
    // The start screen works as before: once the interstitial over it is closed (Back does it), the next Back asks.
    await expect.poll(() => phone.admob.open).toBeDefined();
    await pressBack(phone);
    await phone.settled();
    await expect(dialog(page)).toHaveCount(0);
    await pressBack(phone);
    await expect(dialog(page)).toContainText('Are You Sure ?');
    expect(errors).toEqual([]);
  });

  test('one banner after the SDK has started, and one interstitial load and show per leaving', async ({
    page,
  }) => {
    const { phone, logs } = await launch(page);
    await expect.poll(() => phone.admob.called('showBanner').length).toBe(1);
    for (let visit = 1; visit <= 3; visit++) {
      await jokesButton(page).click();
      await expect(jokeText(page)).toBeVisible();
      await leaveJokes(page, phone);
      await expect.poll(() => phone.admob.shown.length).toBe(visit);
      expect(phone.admob.called('prepareInterstitial')).toHaveLength(visit);
      phone.admob.closeInterstitial();
    }
    expect(phone.admob.faults).toEqual([]);
    expect(phone.admob.called('showBanner').map((c) => c.options)).toEqual([
      expect.objectContaining({ adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 0 }),
    ]);
    expect(phone.admob.called('showInterstitial').map((c) => c.options.adId)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(logs).not.toContain('Failed to load an interstitial ad');
  });

  test('a joke asked for before the engine has bound is told in Hindi, in full', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Bound only 800 ms after the app first asks the engine anything, so the first request surely comes early.
    const phone = await phoneMode(page);
    await page.addInitScript(recordClips);
    await page.goto('/');
    // The plain start screen takes the tap; the app replays it once it is up.
    await page.locator('.jokes-button').first().click();
    await expect.poll(() => phone.tts.calls.length).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 800));
    phone.tts.bind();
    await expect(jokeText(page)).toBeVisible();
    await expect.poll(() => phone.tts.spoken.length).toBe(1);
    expect(phone.tts.spoken[0]).toMatchObject({ lang: 'hi-IN', text: await jokeText(page).textContent() });
    expect(phone.tts.called('speak').filter((c) => c.options.lang !== 'hi-IN')).toEqual([]);
    await tellToTheEnd(page, phone.tts);
    expect(errors).toEqual([]);
  });

  test('without a Hindi voice: English, and one offer per run to install the voice', async ({ page }) => {
    const { phone } = await launch(page, (p) => {
      p.tts.bind();
      p.tts.languages = ['en-US'];
    });
    await jokesButton(page).click();
    await expect(dialog(page)).toContainText('No Hindi voice');
    await dialog(page).getByRole('button', { name: 'Install' }).click();
    await expect.poll(() => phone.voiceData.opened).toEqual(['installer']);
    expect(phone.tts.spoken[0]?.lang).toBe('en-US');
    // Not the community plugin's openInstall, which only asks the engine to check its data.
    expect(phone.tts.checkDataRequests).toBe(0);
    phone.voiceData.comeBack();
    await controlsDrawn(page);
    await leaveJokes(page, phone);
    phone.admob.closeInterstitial();
    await jokesButton(page).click();
    await expect.poll(() => phone.tts.spoken.length).toBe(2);
    await expect(dialog(page)).toHaveCount(0);
    expect(phone.voiceData.opened).toEqual(['installer']);
  });

  test('the voice offer can be declined', async ({ page }) => {
    const { phone } = await launch(page, (p) => {
      p.tts.bind();
      p.tts.languages = ['en-US'];
    });
    await jokesButton(page).click();
    await dialog(page).getByRole('button', { name: 'Not now' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await tellToTheEnd(page, phone.tts);
    expect(phone.voiceData.opened).toEqual([]);
  });
});

test.describe('phone mode ads', () => {
  test('consent that failed at launch is asked again at the next ad request, before the SDK starts', async ({
    page,
  }) => {
    const { phone, errors, logs } = await launch(page, (p) => {
      p.tts.bind();
      p.admob.consent = 'offline';
    });
    await expect.poll(() => phone.admob.called('requestConsentInfo').length).toBe(1);
    await phone.settled();
    // The start screen's first showing, however late it comes, is no second request.
    expect(phone.admob.called('requestConsentInfo')).toHaveLength(1);
    expect(phone.admob.called('showBanner')).toHaveLength(0);
    expect(logs.some((line) => line.includes('trying again at the next ad request'))).toBe(true);
    // Changed between the two requests: the first one failed offline, the next is answered and
    // calls for the consent form.
    phone.admob.consent = 'required';
    await jokesButton(page).click();
    await expect(jokeText(page)).toBeVisible();
    await leaveJokes(page, phone);
    await expect.poll(() => phone.admob.shown.length).toBe(1);
    await expect.poll(() => phone.admob.called('showBanner').length).toBe(1);
    // Only the first four events are compared, as their order is the rule: the failed request, the
    // repeated one, the form, then the SDK's start. Ad loads and shows come later and are left
    // out.
    expect(phone.admob.events.slice(0, 4)).toEqual([
      'requestConsentInfo',
      'requestConsentInfo',
      'showConsentForm',
      'initialize',
    ]);
    expect(phone.admob.faults).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('an interstitial that fails to load logs one line per leaving and shows nothing', async ({ page }) => {
    const { phone, logs, errors } = await launch(page, (p) => {
      p.tts.bind();
      p.admob.interstitial = 'fails';
    });
    // Counts over the whole run by exact line, so the loop expects 1 after the first leaving and 2
    // after the second.
    const failures = () => logs.filter((line) => line === 'Failed to load an interstitial ad').length;
    for (let visit = 1; visit <= 2; visit++) {
      await jokesButton(page).click();
      await expect(jokeText(page)).toBeVisible();
      await leaveJokes(page, phone);
      await expect.poll(failures).toBe(visit);
    }
    await phone.settled();
    expect(phone.admob.called('showInterstitial')).toHaveLength(0);
    expect(errors).toEqual([]);
  });

  test('a late interstitial is shown while the start screen it returned to is in front', async ({ page }) => {
    const { phone } = await leaveWithHeldInterstitial(page);
    phone.admob.release('loads');
    await expect.poll(() => phone.admob.shown.length).toBe(1);
  });

  test('a late interstitial never covers the next joke: loaded, not shown', async ({ page }) => {
    const { phone, logs } = await leaveWithHeldInterstitial(page);
    await jokesButton(page).click();
    // The joke has to be in front before the load is released; otherwise the ad could still find
    // the start screen there and be shown rightly.
    await expect(jokeText(page)).toBeVisible();
    phone.admob.release('loads');
    // This line is the sign that the app received the loaded ad and decided against it. Without
    // waiting for it, the empty lists below could merely mean that the ad had not arrived yet.
    await expect.poll(() => logs.some((line) => line.includes('not shown'))).toBe(true);
    await phone.settled();
    expect(phone.admob.called('showInterstitial')).toHaveLength(0);
    expect(phone.admob.shown).toEqual([]);
  });
});
