import type { Plugin } from 'vite';

/**
 * The app behind the plain start screen is a dynamic import, fetched only once the entry has run. Announced in the
 * page itself, its code and styles download while the page is still being read, so a tap on the plain screen
 * waits less. `font` picks the font files to fetch as early.
 */
export function preloadApp(entry: string, font: RegExp): Plugin {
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
        const css = [...(chunk.viteMetadata?.importedCss ?? [])];
        // The start button's font, so that its first layout need not wait on, or fall back from, a late one.
        const fonts = Object.keys(bundle ?? {}).filter((file) => font.test(file));
        return [
          ...[chunk.fileName, ...chunk.imports].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...fonts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
