import { render } from '@lit-labs/ssr';
import { collectResult } from '@lit-labs/ssr/lib/render-result.js';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import type { OutputBundle } from 'rolldown';
import { VitePWA } from 'vite-plugin-pwa';
import { adIds, releaseRefusal, sampleIdsInUse } from './src/settings/ad_ids.ts';
import { deviceLeftOut, WITHOUT_ENV } from './src/settings/start_devices.ts';
import { MIN_WEBVIEW_VERSION } from './src/settings/webview.ts';

/** The mode of a build meant for the store (`vite build --mode release`): it may not carry the sample ad ids. */
export const RELEASE_MODE = 'release';

// Only the app's own files: no inline script, no eval, nothing from elsewhere.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "media-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

/** The policy goes into the built page only: the dev server injects styles of its own. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'zerlomi-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** A release build stops at once, with the reason, while any ad id is still the ad service's public sample. */
function releaseAdIds(): Plugin {
  let refusal: string | undefined;
  return {
    name: 'zerlomi-release-ad-ids',
    apply: (_config, { command, mode }) => command === 'build' && mode === RELEASE_MODE,
    configResolved: (config) => void (refusal = releaseRefusal(sampleIdsInUse(adIds(config.env)))),
    buildStart() {
      if (refusal) this.error(refusal);
    },
  };
}

/**
 * The plain start screen the page draws before the app is up, rendered from the app's own template: the two are
 * one markup. Lit's markers are left out, as nothing hydrates it: the app shows its own in its place.
 */
function plainStartScreen(): Plugin {
  const PLACE = '<!-- the start screen, rendered by the build -->';
  const FAILURE_PLACE = "<!-- what it says if the app's code does not come, rendered by the build -->";
  return {
    name: 'zerlomi-plain-start-screen',
    transformIndexHtml: {
      order: 'pre',
      handler: async (html) => {
        if (!html.includes(PLACE)) throw new Error('no place for the start screen in the page');
        // Read as the app's code is, by the bundler's own resolution, not as part of this file.
        const { module } = await runnerImport<typeof import('./src/views/start_screen')>(
          './src/views/start_screen.ts',
          { configFile: false, logLevel: 'warn' },
        );
        const failure = await runnerImport<typeof import('./src/views/load_failure')>(
          './src/views/load_failure.ts',
          { configFile: false, logLevel: 'warn' },
        );
        if (!html.includes(FAILURE_PLACE)) throw new Error('no place for the load failure in the page');
        const noTap = () => undefined;
        const markup = async (template: Parameters<typeof render>[0]) =>
          (await collectResult(render(template))).replace(/<!--\/?lit-[^>]*-->|<\?lit\$[^>]*\?>/g, '').trim();
        return html
          .replace(PLACE, await markup(module.startScreen(noTap, module.startScreenBody(noTap))))
          .replace(FAILURE_PLACE, await markup(failure.module.loadFailure()));
      },
    },
  };
}

// The start-up device a bench build leaves out (see bench/builds.ts); none in any other build.
const LEFT_OUT = deviceLeftOut(process.env[WITHOUT_ENV]);

type Chunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** The script beside the entry that bounds the first paint's wait for it: an entry of its own, sharing nothing. */
const ENTRY_GUARD = 'entry_guard';

/**
 * The chunks the app reads at start (the plain screen's script, then the joke page's and the app's) and those of
 * `also`, each with the chunks it imports.
 */
function chunksRead(bundle: OutputBundle, also: string[] = []): Chunk[] {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk');
  const entry = (name: string) => {
    // The chunk that holds the module, whether or not the bundler made the module its facade.
    const chunk = chunks.find((file) => file.moduleIds.some((id) => id.endsWith(`/src/${name}.ts`)));
    if (!chunk) throw new Error(`no chunk for src/${name}.ts`);
    return chunk;
  };
  const found = new Set<Chunk>();
  const add = (chunk: Chunk) => {
    if (found.has(chunk)) return;
    found.add(chunk);
    for (const name of chunk.imports) {
      const imported = chunks.find((file) => file.fileName === name);
      if (imported) add(imported);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) add(chunk);
  for (const name of ['home_page', 'main', ...also]) add(entry(name));
  return [...found];
}

/**
 * The app's code is fetched ahead, at low priority, while the plain start screen is drawn: first the joke page,
 * then the rest. Low, so the first paint never waits for it; ahead, so the app, which is asked for once the plain
 * screen is painted, only has to run. The plain screen's own script is the one the first paint waits for: a tap
 * on the painted screen is always heard (src/startup/index.ts).
 */
function fetchAppAhead(): Plugin {
  // Saves 33 ms of cold_tap_to_joke_readable_ms (12/12 rounds): BENCH_WITHOUT=preloads npm run bench
  const preloading = LEFT_OUT !== 'preloads';
  // Loses no tap on the painted screen; cold_start_ms +2 ms: BENCH_WITHOUT=blocking-script npm run bench
  const blocking = LEFT_OUT !== 'blocking-script';
  return {
    name: 'zerlomi-app-ahead',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const ahead = chunksRead(bundle ?? {}).filter((chunk) => !chunk.isEntry);
        const styles = new Set(ahead.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]));
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs: { ...attrs, fetchpriority: 'low' },
          injectTo: 'head' as const,
        });
        const entryScript = /<script type="module" crossorigin src="[^"]+"/;
        if (!entryScript.test(html)) throw new Error('no entry script in the page');
        const guard = Object.values(bundle ?? {}).find(
          (file) => file.type === 'chunk' && file.facadeModuleId?.endsWith(`/src/startup/${ENTRY_GUARD}.ts`),
        );
        if (!guard) throw new Error('no chunk for the entry guard');
        const preloads = [
          ...ahead.map((chunk) =>
            link({ rel: 'modulepreload', crossorigin: true, href: `./${chunk.fileName}` }),
          ),
          ...[...styles].map((file) =>
            link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }),
          ),
        ];
        return {
          html: blocking ? html.replace(entryScript, (tag) => `${tag} blocking="render"`) : html,
          tags: [
            // The bound on that wait (src/startup/entry_guard.ts): it waits for nothing itself.
            {
              tag: 'script',
              attrs: { type: 'module', async: true, crossorigin: true, src: `./${guard.fileName}` },
              injectTo: 'head',
            },
            ...(preloading ? preloads : []),
          ],
        };
      },
    },
  };
}

/**
 * Every function of the code read at start compiled while its file is fetched, on the engine's background
 * threads, not on the main thread at its first call: on a slow phone, a quarter of the start-up's main thread
 * went to compiling one function after another. The exit question's code too: it is fetched while the start screen
 * is idle, and without the hint its toolkit dialog was compiled in the Back press's own task, the longest of the
 * question's. The comment is V8's explicit compile hint (Chromium 136 on; other engines ignore it), and works only
 * as the file's first line, so it goes on once the code is final. The note's code, fetched while idle too but
 * rarely used, goes without.
 */
function compileAhead(): Plugin {
  // Saves 49 ms of cold_tap_to_joke_readable_ms (12/12 rounds): BENCH_WITHOUT=compile-hint npm run bench
  const hinting = LEFT_OUT !== 'compile-hint';
  return {
    name: 'zerlomi-compile-ahead',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!hinting) return;
        for (const chunk of chunksRead(bundle, ['views/exit_dialog']))
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

export default defineConfig({
  // Relative paths, so the same build runs from the phone's web view and from any folder of a web server.
  base: './',
  // Read where each start-up device is applied, as `import.meta.env.ZERLOMI_WITHOUT !== 'name'`: a constant, so
  // every other build keeps each device and carries none of the code that leaves it out.
  define: { 'import.meta.env.ZERLOMI_WITHOUT': JSON.stringify(LEFT_OUT ?? '') },
  build: {
    // The media live under assets/; the bundler's own files go elsewhere so the two never mix.
    assetsDir: 'static',
    rollupOptions: { input: ['index.html', `src/startup/${ENTRY_GUARD}.ts`] },
    // The language of 2022 for the browsers, and nothing the oldest web view the phone app runs on lacks: the
    // bundler lowers what either does not have.
    target: ['es2022', `chrome${MIN_WEBVIEW_VERSION}`],
    // The page preloads the app's code itself (fetchAppAhead); every later chunk is local, or in the offline
    // cache. Preloading them too would add a link element per dependency, in the very tasks that use them.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
  plugins: [
    releaseAdIds(),
    plainStartScreen(),
    contentSecurityPolicy(),
    fetchAppAhead(),
    compileAhead(),
    VitePWA({
      // A new version waits until the app lets it in (src/platform/updates.ts): a page that is running keeps
      // its own build's files, some of which load lazily. The worker is the app's own (src/worker/sw.ts), so
      // that it keeps an older build's files while a page of that build may still ask for them.
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Zerlomi',
        short_name: 'Zerlomi',
        description: 'Hindi jokes, read aloud, with a laugh after each one.',
        lang: 'en-US',
        theme_color: '#c8431d',
        background_color: '#fff8ec',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // Every script, style, font and medium, so a joke is told offline from the first visit on; only the forms
        // a browser with service workers takes: WOFF2 and the pictures' vector forms, not their older fallbacks.
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,mp3,webmanifest}'],
        globIgnores: ['assets/image/*.png', 'assets/image/*.PNG'],
        // A classic script: Firefox ESR takes no module worker.
        rollupFormat: 'iife',
      },
    }),
  ],
});
