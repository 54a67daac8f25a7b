import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { JokesCollection } from '../src/jokes_collection';
import {
  backToTheExitQuestion,
  controlsBackOnPausedClock,
  fixOrder,
  jokePage,
  jokeText,
  laughFace,
  laughOnPausedClock,
  openApp,
  openJokes,
  tellOnPausedClock,
} from './app';

// Every screen measured by its real boxes at each size. SCREENSHOTS=1 also saves what each one looks like.
const SHOT_DIR = process.env.SCREENSHOTS ? 'docs/screenshots' : undefined;

interface Screen {
  name: string;
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  scale?: number;
  dark?: boolean;
  /** The joke page is taller than the space it has (a 300-high panel in less), so it may scroll. */
  jokePageScrolls?: boolean;
  /** The controls come below the panel, so they are reached by scrolling, and the panel scrolls under the bar. */
  controlsBelow?: boolean;
}

const SCREENS: Screen[] = [
  { name: '320x480', width: 320, height: 480 },
  { name: '480x320', width: 480, height: 320, jokePageScrolls: true },
  { name: '360x640', width: 360, height: 640 },
  { name: '640x360', width: 640, height: 360 },
  { name: '412x915', width: 412, height: 915 },
  { name: '915x412', width: 915, height: 412 },
  // A 412×915 phone at 200% zoom gives the page 206×458 CSS px, each drawn with 2×2 device pixels. Too narrow for
  // three in a row: Replay goes below the other two, and the page scrolls a little.
  { name: '412x915-zoom200', width: 206, height: 458, scale: 2, jokePageScrolls: true, controlsBelow: true },
  { name: '768x1024', width: 768, height: 1024 },
  { name: '1024x768', width: 1024, height: 768 },
  { name: '800x1280', width: 800, height: 1280 },
  { name: '1280x800', width: 1280, height: 800 },
  { name: '412x915-dark', width: 412, height: 915, dark: true },
  // Most phones draw 2.6 to 3.5 device pixels per CSS pixel: the pictures must be sharp there too.
  { name: '412x915-3x', width: 412, height: 915, scale: 3 },
  { name: '412x915-3x-dark', width: 412, height: 915, scale: 3, dark: true },
  { name: '915x412-dark', width: 915, height: 412, dark: true },
];

const STORED = new JokesCollection().jokes;
// Longest first, so position 0 shows the longest joke and position 21 the shortest.
const BY_LENGTH = [...STORED].sort((a, b) => [...b].length - [...a].length);
// Ample for a reader; the stored jokes ran to 90 on a tablet before.
const MAX_LINE = 70;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

type Boxes = Record<string, Box | null>;

const SLACK = 0.5;

function inside(inner: Box, outer: Box): boolean {
  return (
    inner.left >= outer.left - SLACK &&
    inner.top >= outer.top - SLACK &&
    inner.right <= outer.right + SLACK &&
    inner.bottom <= outer.bottom + SLACK
  );
}

function overlap(a: Box, b: Box): boolean {
  const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return across > SLACK && down > SLACK;
}

const show = (b: Box) =>
  `${Math.round(b.left)},${Math.round(b.top)} ${Math.round(b.width)}×${Math.round(b.height)}`;

const drawn = (boxes: Boxes) =>
  Object.entries(boxes).filter((entry): entry is [string, Box] => entry[1] !== null);

function outside(boxes: Boxes, frame: Box): string[] {
  return drawn(boxes)
    .filter(([, box]) => !inside(box, frame))
    .map(([name, box]) => `${name} (${show(box)}) is not inside ${show(frame)}`);
}

function overlaps(boxes: Boxes): string[] {
  const faults: string[] = [];
  const present = drawn(boxes);
  for (let i = 0; i < present.length; i++) {
    for (let j = i + 1; j < present.length; j++) {
      const [a, boxA] = present[i] as [string, Box];
      const [b, boxB] = present[j] as [string, Box];
      if (overlap(boxA, boxB)) faults.push(`${a} (${show(boxA)}) overlaps ${b} (${show(boxB)})`);
    }
  }
  return faults;
}

/** Faults of a set of boxes: each one inside the frame, and no two of them overlapping. */
function layoutFaults(boxes: Boxes, frame: Box): string[] {
  return [...outside(boxes, frame), ...overlaps(boxes)];
}

function viewportBox(screen: Screen): Box {
  return {
    left: 0,
    top: 0,
    right: screen.width,
    bottom: screen.height,
    width: screen.width,
    height: screen.height,
  };
}

const centreX = (b: Box) => (b.left + b.right) / 2;
const centreY = (b: Box) => (b.top + b.bottom) / 2;

/** Boxes of the named elements under `root` (null for one not drawn), and of the text inside the first match. */
async function boxesOf(root: Locator, selectors: Record<string, string>): Promise<Boxes> {
  return root.evaluate((host, wanted) => {
    const out: Record<string, unknown> = {};
    for (const [name, selector] of Object.entries(wanted)) {
      const el = selector === ':scope' ? host : host.querySelector(selector);
      const r = el?.getBoundingClientRect();
      out[name] =
        r && r.width > 0 && r.height > 0
          ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
          : null;
    }
    return out;
  }, selectors) as Promise<Boxes>;
}

/** The box of the text itself (not of its element), so a label spilling out of its button shows. */
async function textBox(el: Locator): Promise<Box> {
  return el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });
}

async function contentBox(root: Locator): Promise<Box> {
  return (await boxesOf(root, { content: 'ion-content' })).content as Box;
}

/** Whether the page's scrolling area holds more than it shows. */
async function contentScrolls(root: Locator): Promise<boolean> {
  return root.locator('ion-content').evaluate((content) => {
    const scroller = content.shadowRoot?.querySelector('.inner-scroll');
    return !!scroller && scroller.scrollHeight > scroller.clientHeight + 1;
  });
}

async function scrollContentToEnd(root: Locator): Promise<void> {
  await root.locator('ion-content').evaluate((content) => {
    const scroller = content.shadowRoot?.querySelector('.inner-scroll');
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
}

async function shoot(page: Page, screen: Screen, view: string): Promise<void> {
  if (!SHOT_DIR) return;
  mkdirSync(SHOT_DIR, { recursive: true });
  const path = `${SHOT_DIR}/${screen.name}-${view}.png`;
  // A 3× screen is kept in its device pixels, where a soft picture shows.
  await page.screenshot({ path, scale: screen.scale === 3 ? 'device' : 'css' });
  // A palette of 128 colours keeps the committed pictures small (needs ImageMagick).
  execFileSync('convert', [path, '-colors', '128', '-define', 'png:compression-level=9', path]);
}

/** A label closer to its button's edge than this looks as if it touched it. */
const LABEL_ROOM = 4;

/** Previous and Next: each label whole inside its button, with room to each side. */
async function labelFaults(root: Locator, where: string): Promise<string[]> {
  const faults: string[] = [];
  for (const name of ['previous', 'next']) {
    const control = root.locator(`.controls .${name}`);
    const box = (await boxesOf(control, { box: ':scope' })).box as Box;
    const label = await textBox(control.locator('.control-face span:not(.icon-svg)'));
    const room = Math.min(label.left - box.left, box.right - label.right);
    if (room < LABEL_ROOM || label.top < box.top || label.bottom > box.bottom)
      faults.push(
        `${where}: the label of ${name} (${show(label)}) is ${room}px from the edge of ${show(box)}`,
      );
  }
  return faults;
}

/** The smallest a finger can be counted on to hit, each way. */
const TOUCH = 48;

/** Every button under `root` that is laid out (transparent ones too: they still take taps) is touch-sized. */
async function touchFaults(root: Locator, where: string): Promise<string[]> {
  const small = await root.evaluate((host, least) => {
    const found: string[] = [];
    for (const el of host.querySelectorAll('button, ion-button, [role="button"]')) {
      // Ionic's own button inside its widget is the widget's target.
      if ((el.tagName === 'BUTTON' && el.closest('ion-button')) || !el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      if (r.width < least - 0.5 || r.height < least - 0.5)
        found.push(`${el.textContent?.trim() || el.getAttribute('aria-label')} is ${r.width}×${r.height}`);
    }
    return found;
  }, TOUCH);
  return small.map((f) => `${where}: ${f}`);
}

/** 34em of the page's own text. */
const NOTE_MAX_WIDTH = 34 * 16;

/** The boxes of the joke's lines as drawn, within the part of the panel that shows. */
async function textLines(root: Locator): Promise<Box[]> {
  return root.locator('.joke-text').evaluate((text) => {
    const panel = (text.parentElement as HTMLElement).getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(text);
    return [...range.getClientRects()]
      .filter((r) => r.width > 0 && r.bottom > panel.top && r.top < panel.bottom)
      .map((r) => ({
        left: r.left,
        top: r.top,
        right: r.right,
        bottom: r.bottom,
        width: r.width,
        height: r.height,
      }));
  });
}

/**
 * The note after a tap on Share, over the longest joke: never over its text nor a control, and not too wide;
 * below the bar and clear of the badge, unless the text's panel leaves no band there (a zoomed page).
 */
async function checkNote(page: Page, screen: Screen): Promise<string[]> {
  const root = jokePage(page);
  const shown = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionToastDidPresent', () => resolve(), { once: true }),
      ),
  );
  await root.getByRole('button', { name: 'Share' }).click();
  await shown;
  const note = await page.locator('ion-toast').evaluate((toast) => {
    const r = toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
    if (!r) throw new Error('the note has no wrapper');
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  });
  const { bar, panel, ...controls } = await boxesOf(root, {
    bar: '.title-bar',
    panel: '.joke-panel',
    previous: '.controls .previous',
    replay: '.controls .replay',
    next: '.controls .next',
  });
  const lines = Object.fromEntries((await textLines(root)).map((line, i) => [`line ${i + 1}`, line]));
  const noBand = !!bar && !!panel && panel.top < bar.bottom + 72;
  const faults = [
    ...outside({ note }, viewportBox(screen)),
    ...overlaps({ note, ...controls, ...lines, ...(noBand ? {} : { bar }) }).filter((f) =>
      f.startsWith('note'),
    ),
  ];
  if (note.width > NOTE_MAX_WIDTH) faults.push(`the note is ${note.width} wide`);
  await shoot(page, screen, 'note');
  await page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.dismiss());
  await expect(page.locator('ion-toast')).toHaveCount(0);
  return faults;
}

/** The start screen: the bar, the picture, the gap of 50 and the button, all inside and apart. */
async function checkStartScreen(root: Locator, screen: Screen, picture: string, button: string) {
  const boxes = await boxesOf(root, { picture, button });
  const bar = await boxesOf(root.page().locator('body'), { bar: '.title-bar' });
  const faults = layoutFaults({ ...bar, ...boxes }, viewportBox(screen));
  faults.push(...(await touchFaults(root, 'start screen')));
  const label = await textBox(root.locator(button));
  if (!inside(label, boxes.button as Box)) faults.push(`"जोक्स" (${show(label)}) spills out of its button`);
  if (!inside(label, viewportBox(screen))) faults.push(`"जोक्स" (${show(label)}) leaves the screen`);
  if (boxes.picture && boxes.button) {
    const gap = boxes.button.top - boxes.picture.bottom;
    if (Math.abs(gap - 50) > 1) faults.push(`the gap above the button is ${gap}, not 50`);
  }
  expect(faults).toEqual([]);
  expect(await root.locator(button).evaluate((el) => getComputedStyle(el).fontSize)).toBe('60px');
}

/** Edges this close count as one. */
const EDGE = 2;

/**
 * The card drawn behind the joke's picture, from a screenshot around its box: where the page's colour gives way,
 * across its middle row (its sides) and down its middle column (its top).
 */
async function cardBox(page: Page, screen: Screen, picture: Box): Promise<Box> {
  const x = Math.max(0, Math.floor(picture.left) - 8);
  // Below the bar: only the page lies around the card.
  const y = Math.max(Math.ceil((await contentBox(jokePage(page))).top), Math.floor(picture.top) - 8);
  const clip = {
    x,
    y,
    width: Math.min(screen.width, Math.ceil(picture.right) + 8) - x,
    height: Math.min(screen.height, Math.ceil(picture.bottom) + 8) - y,
  };
  // The bar's shadow falls over the card's top on a short screen: it is lifted while the card is measured.
  const bars = page.locator('.title-bar');
  await bars.evaluateAll((all) => all.forEach((bar) => ((bar as HTMLElement).style.boxShadow = 'none')));
  const shot = PNG.sync.read(await page.screenshot({ clip, scale: 'css' }));
  await bars.evaluateAll((all) =>
    all.forEach((bar) => (bar as HTMLElement).style.removeProperty('box-shadow')),
  );
  const pageColour = await page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--zerlomi-page').trim(),
  );
  const behind = [1, 3, 5].map((i) => parseInt(pageColour.slice(i, i + 2), 16));
  const colour = (px: number, py: number) =>
    [0, 1, 2].map((k) => shot.data[(py * shot.width + px) * 4 + k] ?? 0);
  const near = (a: number[], b: number[]) => a.every((c, k) => Math.abs(c - (b[k] ?? 0)) <= 6);
  const midY = Math.round(shot.height / 2);
  let [left, right] = [0, shot.width - 1];
  while (left < shot.width && near(colour(left, midY), behind)) left++;
  while (right >= 0 && near(colour(right, midY), behind)) right--;
  // Down the middle, above the drawing, to where the page's colour gives way.
  const midX = Math.round((left + right) / 2);
  let top = 0;
  while (top < midY && near(colour(midX, top), behind)) top++;
  return {
    left: x + left,
    right: x + right + 1,
    top: y + top,
    bottom: picture.bottom,
    width: right + 1 - left,
    height: picture.bottom - (y + top),
  };
}

/**
 * One set of edges: in one column the picture's card, the text's panel and the outer edges of the controls
 * share their sides; beside the panel, the card and the controls share theirs, and the column's top and bottom
 * are the panel's.
 */
async function edgeFaults(page: Page, screen: Screen, boxes: Boxes, where: string): Promise<string[]> {
  const { picture, panel, previous, replay, next } = boxes as Record<string, Box> & { picture: Box | null };
  const card = picture ? await cardBox(page, screen, picture) : null;
  const controls = {
    left: previous.left,
    right: next.right,
    top: Math.min(previous.top, replay.top, next.top),
    bottom: Math.max(previous.bottom, replay.bottom, next.bottom),
  };
  const faults: string[] = [];
  const same = (what: string, a: number, b: number) => {
    if (Math.abs(a - b) > EDGE) faults.push(`${where}: ${what} ${Math.round(a)} against ${Math.round(b)}`);
  };
  const beside = controls.left >= panel.right - SLACK || controls.right <= panel.left + SLACK;
  if (!beside) {
    for (const [whose, box] of [
      ["the picture card's", card],
      ["the controls'", controls],
    ] as const) {
      if (!box) continue;
      same(`${whose} left edge is at`, box.left, panel.left);
      same(`${whose} right edge is at`, box.right, panel.right);
    }
  } else if (card) {
    same("the controls' left edge is at", controls.left, card.left);
    same("the controls' right edge is at", controls.right, card.right);
    same("the picture card's top is at", card.top, panel.top);
    same("the controls' bottom is at", controls.bottom, panel.bottom);
  } else {
    same("the controls' top is at", controls.top, panel.top);
  }
  return faults;
}

/** The joke view: every control on screen and apart, the text whole in its panel and in comfortable lines. */
async function checkJokeView(page: Page, screen: Screen, where: string): Promise<string[]> {
  const root = jokePage(page);
  const faults: string[] = [];
  const check = async (when: string, scrolled = false) => {
    const boxes = await boxesOf(root, {
      share: '.share-badge',
      picture: '.joke-picture',
      panel: '.joke-panel',
      previous: '.controls .previous',
      replay: '.controls .replay',
      next: '.controls .next',
    });
    const { share, panel, ...rest } = boxes;
    // Below the bar; the panel may run below the screen only where the page has to scroll, and the controls only
    // where they come below it, until the page is scrolled to its end.
    const frame = { ...viewportBox(screen), top: (await contentBox(root)).top };
    const inFrame = !screen.jokePageScrolls
      ? { panel, ...rest }
      : screen.controlsBelow && !scrolled
        ? { picture: rest.picture ?? null }
        : rest;
    const found = [
      ...outside({ share }, viewportBox(screen)),
      ...outside(inFrame, frame),
      ...overlaps(screen.controlsBelow && scrolled ? { panel, ...rest } : boxes),
    ];
    faults.push(...found.map((f) => `${where}, ${when}: ${f}`));
    return boxes;
  };
  const boxes = await check('as shown');
  faults.push(...(await edgeFaults(page, screen, boxes, where)));
  faults.push(...(await touchFaults(root, where)));
  if (!screen.jokePageScrolls && (await contentScrolls(root))) faults.push(`${where}: the page scrolls`);
  if (screen.jokePageScrolls) {
    // Read to the end of the page: the controls are still there to tap.
    await scrollContentToEnd(root);
    await check('scrolled to the end', true);
    await root.locator('ion-content').evaluate((content) => {
      const scroller = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroller) scroller.scrollTop = 0;
    });
  }

  const text = await root.locator('.joke-panel').evaluate((panel) => {
    const body = panel.querySelector('.joke-text') as HTMLElement;
    const style = getComputedStyle(panel);
    const range = document.createRange();
    range.selectNodeContents(body);
    const pad = { top: parseFloat(style.paddingTop), bottom: parseFloat(style.paddingBottom) };
    const edge = (at: 'first' | 'last') => {
      const rects = [...range.getClientRects()];
      const rect = at === 'first' ? rects[0] : rects.at(-1);
      const box = panel.getBoundingClientRect();
      return at === 'first'
        ? (rect?.top ?? 0) - (box.top + pad.top)
        : box.bottom - pad.bottom - (rect?.bottom ?? 0);
    };
    panel.scrollTop = 0;
    const firstLineRoom = edge('first');
    panel.scrollTop = panel.scrollHeight;
    const lastLineRoom = edge('last');
    panel.scrollTop = 0;
    // Characters per line, from each character's own line. (Lit marks its parts with comments beside the text.)
    const node = [...body.childNodes].find(
      (child): child is Text => child instanceof Text && child.length > 0,
    );
    if (!node) throw new Error('the joke text has no text');
    const lines = new Map<number, number>();
    const one = document.createRange();
    for (let i = 0; i < node.length; i++) {
      one.setStart(node, i);
      one.setEnd(node, i + 1);
      const rect = one.getClientRects()[0];
      if (!rect) continue;
      const line = Math.round(rect.top / 4);
      lines.set(line, (lines.get(line) ?? 0) + 1);
    }
    return {
      firstLineRoom,
      lastLineRoom,
      scrollsInPanel: panel.scrollHeight > panel.clientHeight + 1,
      canScroll: ['auto', 'scroll'].includes(style.overflowY),
      widest: body.scrollWidth - body.clientWidth,
      longestLine: Math.max(...lines.values()),
      panelHeight: panel.getBoundingClientRect().height,
    };
  });
  if (text.firstLineRoom < -1) faults.push(`${where}: the first line is cut at the top of the panel`);
  if (text.lastLineRoom < -1) faults.push(`${where}: the last line is cut at the bottom of the panel`);
  if (text.scrollsInPanel && !text.canScroll)
    faults.push(`${where}: the text does not fit and cannot scroll`);
  if (text.widest > 1) faults.push(`${where}: the text runs ${text.widest}px out of the panel`);
  if (text.longestLine > MAX_LINE) faults.push(`${where}: a line of ${text.longestLine} characters`);
  if (text.panelHeight !== 300) faults.push(`${where}: the panel is ${text.panelHeight} high`);

  const { previous, replay, next } = boxes as Record<string, Box>;
  const inRow = replay.top < next.bottom && next.top < replay.bottom;
  // Narrowest: Previous and Next side by side, Replay centred below them.
  const pairAbove =
    !inRow &&
    Math.abs(previous.top - next.top) <= SLACK &&
    Math.max(previous.bottom, next.bottom) <= replay.top;
  if (inRow && !(previous.right <= replay.left && replay.right <= next.left)) {
    faults.push(`${where}: the controls are out of order`);
  }
  if (pairAbove) {
    if (!(previous.right <= next.left)) faults.push(`${where}: Previous and Next are out of order`);
    const between = (previous.left + next.right) / 2;
    if (Math.abs(centreX(replay) - between) > 1)
      faults.push(`${where}: Replay is ${centreX(replay) - between}px off the middle below`);
  }
  if (!inRow && !pairAbove && !(previous.bottom <= replay.top && replay.bottom <= next.top)) {
    faults.push(`${where}: the controls are neither a row, nor a pair above Replay, nor a column in order`);
  }
  faults.push(...(await labelFaults(root, where)));
  // Replay: round, with its icon large and in the middle.
  const round = await root.locator('.controls .replay').evaluate((el) => {
    const native = el.shadowRoot?.querySelector('.button-native') as HTMLElement;
    const r = el.getBoundingClientRect();
    const icon = el.querySelector('.icon-svg')?.getBoundingClientRect();
    const radius = getComputedStyle(native).borderTopLeftRadius;
    const px = radius.endsWith('%') ? (parseFloat(radius) / 100) * r.width : parseFloat(radius);
    return {
      width: r.width,
      height: r.height,
      radius: px,
      icon: icon?.width ?? 0,
      off: icon
        ? Math.hypot(
            icon.x + icon.width / 2 - (r.x + r.width / 2),
            icon.y + icon.height / 2 - (r.y + r.height / 2),
          )
        : 99,
    };
  });
  if (Math.abs(round.width - round.height) > SLACK || round.radius < round.width / 2 - SLACK) {
    faults.push(`${where}: Replay is ${round.width}×${round.height}, radius ${round.radius}: not round`);
  }
  if (round.width < 48) faults.push(`${where}: Replay is only ${round.width} across`);
  if (round.icon < 24 || round.off > 1)
    faults.push(`${where}: Replay's icon is ${round.icon}px, ${round.off}px off centre`);
  if (pairAbove && Math.abs(previous.width - next.width) > 1) {
    faults.push(`${where}: Previous is ${previous.width} wide, Next ${next.width}`);
  }
  if (inRow) {
    const row = (await boxesOf(root, { row: '.controls' })).row as Box;
    const pad = await root.locator('.controls').evaluate((el) => {
      const s = getComputedStyle(el);
      return [parseFloat(s.paddingLeft), parseFloat(s.paddingRight)];
    });
    const middle = (row.left + (pad[0] ?? 0) + row.right - (pad[1] ?? 0)) / 2;
    if (Math.abs(centreX(replay) - middle) > 1)
      faults.push(`${where}: Replay is ${centreX(replay) - middle}px off the middle`);
    if (Math.abs(previous.width - next.width) > 1) {
      faults.push(`${where}: Previous is ${previous.width} wide, Next ${next.width}`);
    }
    const sides = [previous.left - row.left, row.right - next.right];
    if (Math.abs((sides[0] ?? 0) - (sides[1] ?? 0)) > 1)
      faults.push(`${where}: side gaps ${sides.join(' and ')}`);
  }
  return faults;
}

/** The laughing face alone: whole, centred in the page, and sized to it. */
async function checkLaughView(page: Page): Promise<string[]> {
  const root = jokePage(page);
  const content = await contentBox(root);
  const face = (await boxesOf(root, { face: '.laugh-view .laugh-face' })).face as Box;
  const faults = layoutFaults({ face }, content);
  if (Math.abs(centreX(face) - centreX(content)) > 1 || Math.abs(centreY(face) - centreY(content)) > 1) {
    faults.push(`the face (${show(face)}) is not centred in ${show(content)}`);
  }
  const room = Math.min(content.width, content.height);
  // Most of the page on a phone; on a tablet a face 480 across rather than a blurred giant.
  if (face.width < Math.min(0.6 * room, 480)) faults.push(`the face is ${face.width} across in ${room}`);
  if (await contentScrolls(root)) faults.push('the laugh view scrolls');
  return faults;
}

/** The exit question: inside the screen, "Yes" then "No" with their gap, labels centred, no word alone. */
async function checkExitQuestion(page: Page, screen: Screen): Promise<string[]> {
  const dialog = page.locator('ion-alert');
  const boxes = await boxesOf(dialog, {
    wrapper: '.alert-wrapper',
    title: '.alert-title',
    message: '.alert-message',
    yes: '.exit-yes',
    no: '.exit-no',
  });
  const { wrapper, yes, no } = boxes as Record<string, Box>;
  const faults = layoutFaults({ wrapper }, viewportBox(screen));
  faults.push(...(await touchFaults(dialog, 'exit question')));
  const { title, message } = boxes;
  faults.push(...layoutFaults({ title, message, yes, no }, wrapper));
  const gap = no.left - yes.right;
  // The full gap on every phone; only a zoomed page narrower than any phone has too little room for it.
  const wide = screen.width >= 320;
  if (wide ? Math.abs(gap - 120) > 1 : gap < 12)
    faults.push(`"Yes" and "No" are ${gap} apart in ${wrapper.width}`);
  if (Math.abs(yes.top - no.top) > SLACK) faults.push('"Yes" and "No" are not side by side');
  for (const [name, button] of [
    ['Yes', yes],
    ['No', no],
  ] as const) {
    const label = await textBox(dialog.locator(`.exit-${name.toLowerCase()} .alert-button-inner`));
    if (Math.abs(centreX(label) - centreX(button)) > 1 || Math.abs(centreY(label) - centreY(button)) > 1) {
      faults.push(`"${name}" is not centred in its button (${show(label)} in ${show(button)})`);
    }
    if (button.height > 56 || button.width < 1.25 * button.height) {
      faults.push(`"${name}" is a ${button.width}×${button.height} block`);
    }
    const shadow = await dialog
      .locator(`.exit-${name.toLowerCase()}`)
      .evaluate((el) => getComputedStyle(el).boxShadow);
    if (shadow === 'none') faults.push(`"${name}" is flat`);
  }
  // The last word of the title and of the message each share their line with the word before.
  for (const part of ['.alert-title', '.alert-message']) {
    const alone = await dialog.locator(part).evaluate((el) => {
      const node = el.firstChild as Text;
      const text = node.data;
      const cut = text.trimEnd().lastIndexOf(' ');
      const top = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(node, from);
        range.setEnd(node, to);
        return range.getClientRects()[0]?.top ?? 0;
      };
      const before = text.slice(0, cut).trimEnd().lastIndexOf(' ') + 1;
      return Math.abs(top(cut + 1, text.trimEnd().length) - top(before, cut)) > 1 ? text.slice(cut + 1) : '';
    });
    if (alone) faults.push(`"${alone}" is alone on its line`);
  }
  return faults;
}

for (const screen of SCREENS) {
  test.describe(`at ${screen.name}`, () => {
    test.use({
      viewport: { width: screen.width, height: screen.height },
      deviceScaleFactor: screen.scale ?? 1,
      colorScheme: screen.dark ? 'dark' : 'light',
    });

    test('the plain start screen drawn before the app fits', async ({ page }) => {
      // Without its scripts the page keeps the start screen it draws itself.
      await page.route('**/*.js', (route) => route.abort());
      await page.goto('/');
      await expect(page.locator('#boot-shell .jokes-button')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      await checkStartScreen(page.locator('#boot-shell'), screen, '.home-picture', '.jokes-button');
      // Drawn by its own rules, so its dark scheme is worth a look of its own.
      if (screen.dark) await shoot(page, screen, 'boot');
    });

    test('every screen fits, with nothing clipped or overlapping', async ({ page }) => {
      test.slow();
      await fixOrder(page, STORED, BY_LENGTH);
      await page.clock.install();
      await openApp(page);
      await page.evaluate(() => document.fonts.ready);
      await checkStartScreen(page.locator('zerlomi-home'), screen, '.home-picture', '.jokes-button');
      await shoot(page, screen, 'start');

      await openJokes(page);
      // Once the page has slid in, the covered start screen is hidden; from here the clock only moves on demand.
      await expect(page.locator('zerlomi-home')).toBeHidden();
      // The pause must lie ahead of the page's time, which runs on while we ask for it: on a busy machine, ask again.
      await expect(async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200)).toPass();
      await expect(jokeText(page)).toHaveText(BY_LENGTH[0] as string);
      const faults = await checkJokeView(page, screen, 'told at 0');

      await laughOnPausedClock(page);
      await expect(laughFace(page)).toHaveClass(/face-drawn/);
      faults.push(...(await checkLaughView(page)).map((f) => `laughing: ${f}`));
      await shoot(page, screen, 'laugh');
      await controlsBackOnPausedClock(page);
      faults.push(...(await checkJokeView(page, screen, 'at 0')));
      await shoot(page, screen, 'joke-0');
      await page.clock.resume();
      faults.push(...(await checkNote(page, screen)).map((f) => `note: ${f}`));
      await expect(async () => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200)).toPass();

      for (let position = 1; position <= 21; position++) {
        await jokePage(page).getByRole('button', { name: 'Next' }).click();
        await expect(jokeText(page)).toHaveText(BY_LENGTH[position] as string);
        await tellOnPausedClock(page);
        if (position === 3 || position === 21) {
          faults.push(...(await checkJokeView(page, screen, `at ${position}`)));
        }
        if (position === 21) await shoot(page, screen, 'joke-21');
      }

      await page.clock.resume();
      await page.evaluate(() => history.back());
      await expect(jokePage(page)).toHaveCount(0);
      await backToTheExitQuestion(page);
      faults.push(...(await checkExitQuestion(page, screen)).map((f) => `exit question: ${f}`));
      await shoot(page, screen, 'exit');
      expect(faults).toEqual([]);
    });
  });
}
