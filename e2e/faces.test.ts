import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { JokesCollection } from '../src/jokes_collection';
import { backToTheExitQuestion, jokeText, openApp, openJokes } from './app';

// Each text the app shows is drawn by a face it bundles, in the weight its style asks for: a character that
// no bundled face covers, or a family that is not bundled, is drawn by whatever the system has (another look on
// each machine) and costs the renderer a blocking lookup at every first layout.

/** One element with text of its own, and the faces the renderer drew that text with. */
interface Drawn {
  text: string;
  weight: string;
  faces: string[];
}

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeName: string;
  nodeValue: string;
  backendNodeId: number;
  children?: DomNode[];
  shadowRoots?: DomNode[];
  attributes?: string[];
}

/** Every laid-out element under `selector` (shadow trees included) with text of its own, as drawn now. */
async function drawn(page: Page, cdp: CDPSession, selector: string): Promise<Drawn[]> {
  await page.evaluate(() => document.fonts.ready);
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const wanted = new Set(nodeIds);
  // A widget's own text is laid out in its shadow tree, inside the box that holds its default slot: ask that box.
  const parents = new Map<number, DomNode>();
  const index = (node: DomNode) => {
    for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) {
      parents.set(child.backendNodeId, node);
      index(child);
    }
  };
  index(root);
  const defaultSlot = (node: DomNode): DomNode | undefined =>
    node.nodeName === 'SLOT' && !node.attributes?.includes('name')
      ? node
      : (node.children ?? []).map(defaultSlot).find((slot) => slot !== undefined);
  const fontsOf = async (node: DomNode) => {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId });
    const slot = node.shadowRoots?.map(defaultSlot).find((s) => s !== undefined);
    const box = slot && parents.get(slot.backendNodeId);
    if (fonts.length > 0 || !box) return fonts;
    return (await cdp.send('CSS.getPlatformFontsForNode', { nodeId: box.nodeId })).fonts;
  };
  const found: Drawn[] = [];
  const walk = async (node: DomNode, inside: boolean): Promise<void> => {
    const within = inside || wanted.has(node.nodeId);
    const own = (node.children ?? []).filter((c) => c.nodeType === 3 && c.nodeValue.trim() !== '');
    if (within && own.length > 0 && !['STYLE', 'SCRIPT'].includes(node.nodeName)) {
      const fonts = await fontsOf(node);
      // An element that is not laid out draws nothing.
      if (fonts.length > 0) {
        const { computedStyle } = await cdp.send('CSS.getComputedStyleForNode', { nodeId: node.nodeId });
        found.push({
          text: own.map((c) => c.nodeValue.trim()).join(' '),
          weight: computedStyle.find((s) => s.name === 'font-weight')?.value ?? '?',
          faces: fonts.map((f) => `${f.postScriptName}${f.isCustomFont ? '' : ' (system)'}`),
        });
      }
    }
    for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) await walk(child, within);
  };
  await walk(root, false);
  return found;
}

// The face each weight must come from: Material's Roboto for the Latin texts, the bundled Noto for Devanagari.
const ROBOTO: Record<string, string> = {
  '400': 'Roboto-Regular',
  '500': 'Roboto-Medium',
  '700': 'Roboto-Bold',
};
const DEVANAGARI = 'NotoSansDevanagari-Bold';
const isDevanagari = (text: string) => /[\u0900-\u097f]/.test(text);

/** The texts found, each with the one face it must be drawn in; `drawn` gives the faces it was drawn in. */
function expectBundledFaces(found: Drawn[], texts: string[]): void {
  expect(found.map((d) => d.text).sort()).toEqual([...texts].sort());
  for (const d of found) {
    const face = isDevanagari(d.text) ? DEVANAGARI : ROBOTO[d.weight];
    expect({ text: d.text, faces: d.faces }).toEqual({ text: d.text, faces: [face] });
  }
}

let cdp: CDPSession;
test.beforeEach(async ({ page, context }) => {
  cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
});

test('the plain start screen drawn before the app is in the bundled faces', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('#boot-shell .jokes-button')).toBeVisible();
  expectBundledFaces(await drawn(page, cdp, '#boot-shell'), ['Zerlomi', 'जोक्स']);
});

test("the app's screens, the note, every joke and the exit question are in the bundled faces", async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  expectBundledFaces(await drawn(page, cdp, 'zerlomi-home'), ['Zerlomi', 'जोक्स']);

  await page.locator('zerlomi-home').getByRole('button', { name: 'Share' }).click();
  await expect(page.locator('ion-toast')).toBeVisible();
  expectBundledFaces(await drawn(page, cdp, 'ion-toast'), ['Link copied to the clipboard']);

  await openJokes(page);
  // Every stored joke, drawn where the page draws the one it tells.
  const jokes = new JokesCollection().jokes;
  await jokeText(page).evaluate((text, all) => {
    for (const joke of all) {
      const copy = text.cloneNode() as HTMLElement;
      copy.textContent = joke;
      text.after(copy);
    }
  }, jokes);
  expectBundledFaces(await drawn(page, cdp, '.joke-panel'), [
    (await jokeText(page).first().textContent())?.trim() ?? '',
    ...jokes.map((j) => j.trim()),
  ]);
  expectBundledFaces(await drawn(page, cdp, 'zerlomi-joke-page:not(.page-ahead) .controls'), [
    'Previous',
    'Next',
  ]);

  await page.evaluate(() => history.back());
  await expect(page.locator('zerlomi-home')).toBeVisible();
  await backToTheExitQuestion(page);
  expectBundledFaces(await drawn(page, cdp, 'ion-alert'), [
    'Are You Sure ?',
    'Do You Want To Exit Zerlomi App',
    'Yes',
    'No',
  ]);
});
