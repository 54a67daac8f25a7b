import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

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

/**
 * The app's code is fetched ahead, at low priority, while the plain start screen is drawn: first the small chunk
 * a tap on that screen needs (src/startup/early_page.ts), then the rest. Low, so the first paint never waits for it; ahead,
 * so the app, which is asked for once the plain screen is painted, only has to run.
 */
function fetchAppAhead(): Plugin {
  return {
    name: 'zerlomi-app-ahead',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => {
        const chunks = Object.values(bundle ?? {}).filter((file) => file.type === 'chunk');
        const entry = (name: string) => {
          const chunk = chunks.find((file) => file.facadeModuleId?.endsWith(`/src/${name}.ts`));
          if (!chunk) throw new Error(`no chunk for src/${name}.ts`);
          return chunk;
        };
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const add = (chunk: (typeof chunks)[number]) => {
          if (scripts.has(chunk.fileName) || chunk.isEntry) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const imported = chunks.find((file) => file.fileName === name);
            if (imported) add(imported);
          }
        };
        add(entry('startup/early_page'));
        add(entry('main'));
        const link = (attrs: Record<string, string | boolean>) => ({
          tag: 'link',
          attrs: { ...attrs, fetchpriority: 'low' },
          injectTo: 'head' as const,
        });
        return [
          ...[...scripts].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `./${file}` })),
          ...[...styles].map((file) =>
            link({ rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }),
          ),
        ];
      },
    },
  };
}

/**
 * Every function of the app's code compiled while its file is fetched, on the engine's background threads, not on
 * the main thread at its first call: on a slow phone, a quarter of the start-up's main thread went to compiling
 * one function after another. The comment is V8's explicit compile hint (Chromium 136 on; other engines ignore
 * it), and works only as the file's first line, so it goes on once the code is final.
 */
function compileAhead(): Plugin {
  return {
    name: 'zerlomi-compile-ahead',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle))
          if (file.type === 'chunk') file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
      },
    },
  };
}

export default defineConfig({
  // Relative paths, so the same build runs from the phone's web view and from any folder of a web server.
  base: './',
  build: {
    // The media live under assets/; the bundler's own files go elsewhere so the two never mix.
    assetsDir: 'static',
    target: 'es2022',
    // The page preloads the app's code itself (fetchAppAhead); every later chunk is local, or in the offline
    // cache. Preloading them too would add a link element per dependency, in the very tasks that use them.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
  plugins: [
    contentSecurityPolicy(),
    fetchAppAhead(),
    compileAhead(),
    VitePWA({
      // A new version waits until the app lets it in (src/platform/updates.ts): a page that is running keeps
      // its own build's files, some of which load lazily.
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
      workbox: {
        // Every script, style, font and medium, so a joke is told offline from the first visit on; only the forms
        // a browser with service workers takes: WOFF2 and WebP, not their older fallbacks.
        globPatterns: ['**/*.{html,js,css,woff2,png,PNG,webp,gif,mp3,webmanifest}'],
        globIgnores: ['assets/image/image.png'],
        cleanupOutdatedCaches: true,
        // Only a first install takes the open page at once; an update never does, as it waits.
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
});
