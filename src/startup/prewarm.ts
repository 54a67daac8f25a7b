import { html, render } from 'lit';
import { renderBody } from '../home_page';
import { JokesCollection } from '../jokes_collection';
import { titleBar } from '../views/title_bar';
import { icon } from '../views/icons';
import { playSkipBack, refresh } from 'ionicons/icons';

// The first joke page would otherwise pay, inside the tap, for what only the first one needs: the widgets' code
// compiled and their styles added, the Devanagari text shaped for the first time, the joke picture fetched. Built
// once out of sight while the start screen is idle, in small steps, the tap finds all of that done.

type Step = () => void;

const idle: (step: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (step) => requestIdleCallback(() => step(), { timeout: 2000 })
    : (step) => setTimeout(step, 50);

/** Runs each step in an idle moment of its own, after a frame, so none of them joins another's task. */
export function runInIdleSteps(steps: Step[]): void {
  const next = () => {
    const step = steps.shift();
    if (!step) return;
    step();
    requestAnimationFrame(() => idle(next));
  };
  idle(next);
}

let stop: () => void = () => undefined;

/** Ends the warming at once: a real joke page is opening, and two of them on screen would be one too many. */
export function stopPrewarm(): void {
  stop();
}

const noActions = { onPrevious() {}, onReplay() {}, onNext() {} };

/**
 * `warm` runs once every kind of widget and the joke view have been built once, in an idle moment of its own,
 * unless the warming was stopped; the jokes' shaping goes on after it.
 */
export function prewarmJokePage(warm: Step): void {
  const host = document.createElement('div');
  // Laid out and shaped like the real page, never seen, heard by assistive technology or tapped.
  Object.assign(host.style, {
    position: 'fixed',
    inset: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    zIndex: '-1',
    contain: 'strict',
  });
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  const bar = document.createElement('div');
  const content = document.createElement('div');
  content.className = 'ion-page';
  host.append(bar, content);
  const jokes = new JokesCollection().jokes;
  const view = (text: string, shown: 0 | 1, withControls = true) =>
    html`<ion-content class="joke-content"
      >${renderBody(
        { kind: 'joke', text, rowOpacity: shown, previousOpacity: shown, nextOpacity: shown },
        noActions,
        withControls,
      )}</ion-content
    >`;
  // One step per kind of widget: the first of a kind is what costs (its styles join the document's), and one
  // kind at a time keeps each step short.
  const kinds = [
    html`<ion-content></ion-content>`,
    html`<ion-button class="control">${icon(playSkipBack, 'start')}${jokes[0]?.slice(0, 4)}</ion-button>`,
    html`<ion-button class="replay" shape="round">${icon(refresh, 'icon-only')}</ion-button>`,
  ];

  const steps: Step[] = [
    () => document.body.append(host),
    ...kinds.map((kind) => () => render(kind, content)),
    () =>
      render(
        titleBar(() => undefined),
        bar,
      ),
    // The joke view, then its controls, as the page builds them.
    () => render(view(jokes[0] ?? '', 1, false), content),
    () => render(view(jokes[0] ?? '', 1), content),
    warm,
    // Every joke laid out once: each word's shape is then cached, whichever joke comes first.
    ...jokes.map((text) => () => {
      render(view(text, 0), content);
      void content.offsetHeight;
    }),
    () => host.remove(),
    // The exit question's code, read and run ahead of the first Back.
    () => void import('../views/exit_dialog'),
  ];
  stop = () => {
    steps.length = 0;
    host.remove();
  };
  runInIdleSteps(steps);
}
