import { html, nothing, type TemplateResult } from 'lit';

/** A picture's vector forms (scripts/make_pictures.ts): beside it, the same name in .svg, and -dark.svg. */
function vector(path: string, suffix = ''): string {
  return path.replace(/\.[^.]+$/, `${suffix}.svg`);
}

const darkSource = (path: string) =>
  html`<source type="image/svg+xml" media="(prefers-color-scheme: dark)" srcset=${vector(path, '-dark')} />`;

/**
 * A picture's sources: its vector form, sharp at any density, and where it has one its dark form for the dark
 * scheme. The file at `path` itself is the fallback of a browser that takes neither.
 */
export function pictureSources(path: string, { dark = true } = {}): TemplateResult {
  return html`${dark ? darkSource(path) : nothing}
    <source type="image/svg+xml" srcset=${vector(path)} />`;
}
