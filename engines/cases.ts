import assert from 'node:assert/strict';
import type { Tab } from './browsers.ts';
import type { AppServer } from './server.ts';
import type { Speech } from './stand_in.ts';
import type { Heard } from '../e2e/stand_ins.ts';
import { VOICE_FAILED_NOTE } from '../src/views/voice_note.ts';

const JOKE_PAGE = 'zerlomi-joke-page:not(.page-ahead)';
export const JOKES_BUTTON = 'zerlomi-home .jokes-button';

/** Polls `expression` in the page until it is truthy; gives back its value. */
export async function until<T>(tab: Tab, expression: string, what: string, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await tab.run<T>(`return ${expression};`).catch(() => undefined);
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out after ${ms} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const visible = (selector: string) =>
  `(document.querySelector(${JSON.stringify(selector)})?.checkVisibility({ visibilityProperty: true }) ?? false)`;

/** The app's own start screen, once it has replaced the plain one drawn with the first paint. */
export async function appScreen(tab: Tab): Promise<void> {
  await until(tab, `!document.querySelector('#boot-shell') && ${visible(JOKES_BUTTON)}`, 'the start screen');
}

export async function openApp(tab: Tab, server: AppServer, speech: Speech = 'scripted'): Promise<void> {
  await tab.goto(`${server.origin}/?speech=${speech}`);
  await appScreen(tab);
}

export async function openJokes(tab: Tab): Promise<string> {
  await tab.click(JOKES_BUTTON);
  return until<string>(tab, `${visible(`${JOKE_PAGE} .joke-text`)} && ${shownText}`, 'the joke page');
}

const shownText = `document.querySelector('${JOKE_PAGE} .joke-text')?.textContent`;

/** Opacity of the controls row, Previous and Next, as drawn now; none while they are not there. */
const opacities = `(() => {
  const row = document.querySelector('${JOKE_PAGE} .controls');
  if (!row) return [];
  return [row, row.querySelector('.previous'), row.querySelector('.next')].map((el) =>
    el ? Number(getComputedStyle(el).opacity) : NaN,
  );
})()`;

export const controlsDrawn = (tab: Tab, what = 'the controls', ms?: number) =>
  until<number[]>(tab, `${opacities}[0] === 1 && ${opacities}`, what, ms);

const notes = (tab: Tab) => tab.run<string[]>('return window.__notes;');

/** The page breaks no part of the content policy. */
async function contentPolicy(tab: Tab, server: AppServer): Promise<void> {
  await openApp(tab, server);
  await openJokes(tab);
  await tab.run('window.__speech.finish();');
  await controlsDrawn(tab, 'the controls after the laugh');
  assert.deepEqual(await tab.run('return window.__violations;'), []);
}

/** The road of one joke: shown as spoken, the laugh, the controls, and Next to another joke spoken as shown. */
async function jokeRoad(tab: Tab, server: AppServer): Promise<void> {
  await openApp(tab, server);
  const shown = await openJokes(tab);
  await until(tab, 'window.__speech.speaking()', 'the joke spoken');
  const spoken = await tab.run<{ text: string; lang: string }[]>('return window.__speech.spoken;');
  assert.deepEqual(
    spoken.map((u) => [u.text, u.lang]),
    [[shown, 'hi-IN']],
  );
  assert.deepEqual(await tab.run(`return ${opacities};`), [0, 0, 0]);
  await tab.run('window.__speech.finish();');
  await until(tab, visible(`${JOKE_PAGE} .laugh-view .laugh-face`), 'the laugh face');
  assert.ok(await tab.run("return window.__clips.at(-1).src.endsWith('laughingAudio.mp3');"));
  // The clip is heard to its end: the controls come back after it, Previous still hidden at the first joke.
  assert.deepEqual(await controlsDrawn(tab, 'the controls after the laugh'), [1, 0, 1]);
  assert.ok(await tab.run('return window.__clips.at(-1).ended;'));
  await tab.click(`${JOKE_PAGE} .next`);
  const next = await until<string>(
    tab,
    `${shownText} !== ${JSON.stringify(shown)} && ${shownText}`,
    'the next joke',
  );
  await until(tab, `window.__speech.spoken.at(-1)?.text === ${JSON.stringify(next)}`, 'the next joke spoken');
}

/** Told to its end in the browser's own engine, or failed with the note: never left without controls. */
async function realTelling(tab: Tab, server: AppServer, engine: string): Promise<void> {
  await openApp(tab, server, 'real');
  // The engine lists its voices a while after start-up, later still on a busy machine.
  await until(tab, 'speechSynthesis.getVoices().length > 0', 'the voices', 60_000);
  const shown = await openJokes(tab);
  await controlsDrawn(tab, 'the controls after a real telling', 90_000).catch(async (error: unknown) => {
    throw new Error(
      `${String(error)}; the engine heard ${JSON.stringify(await tab.run('return window.__heard;'))}`,
    );
  });
  const told = await tab.run<Heard[]>('return window.__heard;');
  const ended = told.filter((u) => u.events.includes('end'));
  if (engine === 'firefox') {
    // Firefox speaks Hindi through speech-dispatcher: the whole joke, in a Hindi voice.
    assert.equal(ended.map((u) => u.text).join(''), shown);
    for (const u of ended) assert.match(u.voiceLang ?? '', /^hi\b/);
    assert.deepEqual(await notes(tab), []);
  } else if (ended.map((u) => u.text).join('') !== shown) {
    assert.deepEqual(
      await notes(tab),
      [VOICE_FAILED_NOTE],
      `not told (${JSON.stringify(told)}), and no note`,
    );
  }
  const voices = [...new Set(told.map((u) => u.voiceLang))].join(', ');
  const outcome = ended.length ? 'told' : 'not told, with the note';
  console.log(`${engine}: ${outcome}, in ${voices}, in ${told.length} utterance(s)`);
}

/** A telling that gets no sign of life: the controls, and the note once. */
async function neverStarts(tab: Tab, server: AppServer): Promise<void> {
  await openApp(tab, server, 'mute');
  await openJokes(tab);
  await controlsDrawn(tab, 'the controls after speech that never started', 20_000);
  await until(
    tab,
    `window.__notes.length === 1 && window.__notes[0] === ${JSON.stringify(VOICE_FAILED_NOTE)}`,
    'the note',
  );
  assert.ok(!(await tab.run(`return !!document.querySelector('${JOKE_PAGE} .laugh-view');`)), 'no laugh');
}

/** An error with no name, as Firefox reports one: a failed telling, with the controls and the note. */
async function namelessError(tab: Tab, server: AppServer): Promise<void> {
  await openApp(tab, server, 'scripted');
  await openJokes(tab);
  await until(tab, 'window.__speech.speaking()', 'the joke spoken');
  await tab.run('window.__speech.fail(undefined);');
  await controlsDrawn(tab, 'the controls after an error with no name');
  await until(tab, 'window.__notes.length > 0', 'the note');
  assert.deepEqual(await notes(tab), [VOICE_FAILED_NOTE]);
  assert.ok(!(await tab.run(`return !!document.querySelector('${JOKE_PAGE} .laugh-view');`)), 'no laugh');
}

/** The browser's Back on a joke being told: the start screen, and silence. */
async function backSilences(tab: Tab, server: AppServer): Promise<void> {
  await openApp(tab, server);
  await openJokes(tab);
  await until(tab, 'window.__speech.speaking()', 'the joke spoken');
  await tab.back();
  await until(
    tab,
    `!document.querySelector('${JOKE_PAGE}') && ${visible(JOKES_BUTTON)}`,
    'the start screen again',
  );
  assert.equal(await tab.run('return window.__speech.speaking();'), false);
  assert.ok((await tab.run<number>('return window.__speech.cancels;')) > 0);
  assert.equal(await tab.run("return document.querySelectorAll('ion-alert').length;"), 0, 'no question');
}

const questionUp = (tab: Tab) =>
  until(
    tab,
    `${visible('ion-alert .exit-yes')} && !document.querySelector('ion-alert.overlay-hidden')`,
    'the question',
  );

/** After a tap, the browser's Back on the start screen asks; "No" stays and asks again; "Yes" leaves. */
async function backAsks(tab: Tab, server: AppServer, reload: boolean): Promise<void> {
  await tab.goto(server.elsewhere);
  await openApp(tab, server);
  await tab.click('zerlomi-home .app-title');
  if (reload) {
    await tab.reload();
    await appScreen(tab);
    await tab.click('zerlomi-home .app-title');
  }
  await tab.back();
  await questionUp(tab);
  await tab.click('ion-alert .exit-no');
  await until(tab, "!document.querySelector('ion-alert')", 'the question gone');
  await tab.back();
  await questionUp(tab);
  await tab.click('ion-alert .exit-yes');
  await until(tab, `location.href === ${JSON.stringify(server.elsewhere)}`, 'the page the user came from');
}

/** Once visited, the app starts, tells and laughs with the server gone. */
async function offline(tab: Tab, server: AppServer): Promise<void> {
  await openApp(tab, server);
  await until(
    tab,
    "navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated')",
    'the offline app set up',
    30_000,
  ).catch(async (error: unknown) => {
    const seen = await tab
      .run(
        'const r = await navigator.serviceWorker.getRegistration(); return [location.href, r?.installing?.state, r?.waiting?.state, r?.active?.state, !!navigator.serviceWorker.controller, (await caches.keys()).join()];',
      )
      .catch(String);
    throw new Error(`${String(error)}: ${JSON.stringify(seen)}`);
  });
  server.offline = true;
  try {
    await tab.reload();
    await appScreen(tab).catch(async (error: unknown) => {
      const seen = await tab
        .run(
          'return [location.href, !!navigator.serviceWorker.controller, document.body?.innerHTML.slice(0, 300)];',
        )
        .catch(String);
      throw new Error(`${String(error)}: ${JSON.stringify(seen)}`);
    });
    await openJokes(tab);
    await tab.run('window.__speech.finish();');
    await until(
      tab,
      `!!document.querySelector('${JOKE_PAGE} .laugh-face.face-drawn:not(.face-fallback)')`,
      'the laugh face',
    );
    await controlsDrawn(tab, 'the controls after the laugh');
  } finally {
    server.offline = false;
  }
}

/** The panel's box and its fade, with the text set to `text`: at the top, and scrolled to its end. */
const panelWith = (text: string) => `(async () => {
  const panel = document.querySelector('${JOKE_PAGE} .joke-panel');
  panel.querySelector('.joke-text').textContent = ${JSON.stringify(text)};
  panel.scrollTop = 0;
  // Laid out, marked and faded in or out to the end: a scroll timeline's animation never finishes, a fade does.
  const settled = async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const fading = panel.getAnimations({ subtree: true }).filter((a) => a instanceof CSSTransition);
    await Promise.all(fading.map((a) => a.finished));
  };
  await settled();
  const fade = () => Number(getComputedStyle(panel, '::after').opacity);
  const box = {
    overflowX: panel.scrollWidth - panel.clientWidth,
    overflowY: panel.scrollHeight - panel.clientHeight,
    gutter: panel.offsetWidth - panel.clientWidth,
    fade: fade(),
  };
  panel.scrollTop = panel.scrollHeight;
  await settled();
  return { ...box, fadeAtEnd: fade() };
})()`;

/** A joke that fits has no overflow, no gutter and no fade; one that does not shows the fade until its end. */
async function panel(tab: Tab, server: AppServer): Promise<void> {
  await openApp(tab, server);
  await openJokes(tab);
  const fits = await until<Record<string, number>>(tab, panelWith('एक छोटा सा जोक।'), 'the panel');
  assert.deepEqual(fits, { overflowX: 0, overflowY: 0, gutter: 0, fade: 0, fadeAtEnd: 0 });
  const long = await until<Record<string, number>>(tab, panelWith('एक लंबा जोक। '.repeat(60)), 'the panel');
  assert.equal(long.overflowX, 0);
  assert.ok((long.overflowY ?? 0) > 100, `the long text scrolls: ${JSON.stringify(long)}`);
  assert.deepEqual([long.gutter, long.fade, long.fadeAtEnd], [0, 1, 0]);
}

export type Case = (tab: Tab, server: AppServer, engine: string) => Promise<void>;

export const CASES: [string, Case][] = [
  ['a joke told with a scripted engine: shown as spoken, the laugh, the controls, Next', jokeRoad],
  [
    "a telling in the browser's own engine ends: told, or failed with the note",
    (t, s, e) => realTelling(t, s, e),
  ],
  ['speech that never starts: the controls and the note', neverStarts],
  ['an error with no name: the controls and the note', namelessError],
  ["the browser's Back leaves the joke page and silences it", backSilences],
  [
    "after a tap, the browser's Back on the start screen asks; No stays, Yes leaves",
    (t, s) => backAsks(t, s, false),
  ],
  ['"Yes" leaves also after a reload', (t, s) => backAsks(t, s, true)],
  ['offline after one visit', offline],
  ['the content policy: the joke page and the laugh break none of it', contentPolicy],
  ['the joke panel: no overflow, no gutter, the fade only when there is more below', panel],
];
