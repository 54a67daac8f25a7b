import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { launchFirefox, type Engine } from './browsers.ts';
import { controlsDrawn, openApp, openJokes, until } from './cases.ts';
import { serveApp, type AppServer } from './server.ts';
import { engineSuite, stopAfter } from './suite.ts';

engineSuite('firefox', launchFirefox);

// Every site's cookies and storage refused: Firefox refuses the page its service worker too (ESR 153 rejects each
// request of the worker container; others throw on reading it, a case the unit tests take).
describe('firefox with cookies blocked', () => {
  let server: AppServer | undefined;
  let engine: Engine | undefined;
  before(async () => {
    server = await serveApp();
    engine = await launchFirefox({}, { 'network.cookie.cookieBehavior': 2 });
  });
  stopAfter(
    async () => {
      await engine?.close();
      await server?.close();
    },
    () => engine?.kill(),
  );

  it('tells a joke without the offline set-up, which fails quietly with one line', async () => {
    const tab = await (engine as Engine).open();
    try {
      await openApp(tab, server as AppServer);
      await openJokes(tab);
      await until(tab, 'window.__speech.speaking()', 'the joke spoken');
      await tab.run('window.__speech.finish();');
      await controlsDrawn(tab, 'the controls after the laugh');
      const warnings = await tab.run<string[]>('return window.__warnings;');
      assert.equal(warnings.filter((line) => line.includes('offline app')).length, 1, warnings.join('\n'));
      assert.deepEqual(await tab.run('return window.__rejections;'), []);
    } finally {
      await tab.close();
    }
  });
});
