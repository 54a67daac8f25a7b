import { html, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';

// The few icons are drawn as inline SVG from Ionicons' own drawings, sized as Ionic sizes its icon component in a
// button: one component less per icon, each of which costs its own set-up, shadow root and picture parsing.

/** The drawing inside an Ionicons data URL; the drawings are the package's own constants, never user input. */
function drawing(dataUrl: string): string {
  const markup = decodeURIComponent(dataUrl.slice(dataUrl.indexOf(',') + 1));
  return markup.slice(markup.indexOf('>') + 1, markup.lastIndexOf('</svg>'));
}

const drawings = new Map<string, string>();

export type IconSlot = 'start' | 'end' | 'icon-only';

/** `dataUrl` is an icon from `ionicons/icons`; without a slot it sits in the button's own content. */
export function icon(dataUrl: string, slot?: IconSlot, className = ''): TemplateResult {
  let inner = drawings.get(dataUrl);
  if (inner === undefined) drawings.set(dataUrl, (inner = drawing(dataUrl)));
  return html`<svg
    class="ionicon icon-svg ${className}"
    slot=${ifDefined(slot)}
    viewBox="0 0 512 512"
    aria-hidden="true"
    focusable="false"
  >
    ${unsafeSVG(inner)}
  </svg>`;
}
