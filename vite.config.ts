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
  "manifest-src 'self'",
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

export default defineConfig({
  // Relative paths, so the same build runs from the phone's web view and from any folder of a web server.
  base: './',
  build: {
    // The media live under assets/; the bundler's own files go elsewhere so the two never mix.
    assetsDir: 'static',
    target: 'es2022',
  },
  plugins: [
    contentSecurityPolicy(),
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
