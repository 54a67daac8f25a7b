/*
 * Checks when the app counts as being in front, on the phone and in a browser tab, with fakes in
 * place of the plugin and the page. Each test hands a fake to the adapter, then fires plugin
 * events or changes the document's visibility, and reads the result from `inForeground` and from
 * the list that an `onLeave` handler fills. Both fakes call their listeners synchronously, so the
 * expectations follow without waiting.
 */
import type { App } from '@capacitor/app';
import { describe, expect, it } from 'vitest';
import { CapacitorAppLife, WebAppLife } from '../src/platform/app_life';

/** The App plugin's listeners, called as the activity's life goes. */
function fakeApp() {
  const listeners = new Map<string, ((data: { isActive: boolean }) => void)[]>();
  const app = {
    addListener: (event: string, listener: (data: { isActive: boolean }) => void) => {
      // Builds a new array for each added listener, so a `fire` already looping over the old one
      // is not extended midway.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return Promise.resolve({ remove: async () => undefined });
    },
  };
  const fire = (event: string, isActive = false) => {
    for (const listener of listeners.get(event) ?? []) listener({ isActive });
  };
  return { app: app as unknown as typeof App, fire };
}

/** A document whose visibility the test sets. */
function fakeDocument(state: DocumentVisibilityState) {
  const doc = Object.assign(new EventTarget(), { visibilityState: state });
  const set = (next: DocumentVisibilityState) => {
    // The state changes before the event goes out, so a listener that reads it from the document
    // finds the new value.
    doc.visibilityState = next;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, set };
}

describe('the app on the phone', () => {
  it('leaves at pause, once however many signals follow, and is back at the first sign of its return', () => {
    const { app, fire } = fakeApp();
    const life = new CapacitorAppLife(app);
    const seen: string[] = [];
    life.onLeave(() => seen.push('left'));
    expect(life.inForeground).toBe(true);
    fire('pause');
    expect(life.inForeground).toBe(false);
    // A second signal of the same departure: `seen` must still hold one entry.
    fire('appStateChange', false);
    expect(seen).toEqual(['left']);
    fire('appStateChange', true);
    expect(life.inForeground).toBe(true);
    fire('resume');
    // The screen switched off without a pause first: onStop alone.
    fire('appStateChange', false);
    expect(seen).toEqual(['left', 'left']);
  });

  it('no longer tells a handler that stopped listening', () => {
    const { app, fire } = fakeApp();
    const life = new CapacitorAppLife(app);
    const seen: string[] = [];
    const stop = life.onLeave(() => seen.push('left'));
    stop();
    fire('pause');
    expect(seen).toEqual([]);
  });
});

describe('the app in a browser tab', () => {
  it.each([
    ['visible', true],
    ['hidden', false],
  ] as const)('opened %s, it is in front: %s', (state, foreground) => {
    expect(new WebAppLife(fakeDocument(state).doc).inForeground).toBe(foreground);
  });

  it('leaves when the tab is hidden and is back when it is shown', () => {
    const { doc, set } = fakeDocument('visible');
    const life = new WebAppLife(doc);
    const seen: string[] = [];
    life.onLeave(() => seen.push('left'));
    set('hidden');
    // The event comes again with the state unchanged; a handler run once per event would leave two
    // entries.
    set('hidden');
    expect(seen).toEqual(['left']);
    set('visible');
    expect(life.inForeground).toBe(true);
  });
});
