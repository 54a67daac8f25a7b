import type { Plugin } from 'vite';

/**
 * The app behind the plain start screen is a dynamic import, fetched only once the entry has run. Announced in the
 * page itself, its code downloads while the page is still being read, so a tap on the plain screen waits less.
 * Only the code: preloading its styles and the font too made the plain screen itself come later.
 */
export function preloadApp(entry: string): Plugin {
  return {
    name: 'zerlomi-preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entry),
        );
        if (chunk?.type !== 'chunk') return [];
        return [chunk.fileName, ...chunk.imports].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
