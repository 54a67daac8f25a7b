import { html, type TemplateResult } from 'lit';
import { ASSETS } from '../settings/settings';

/** The widths the start picture is also made in, as WebP (scripts/picture_sizes.sh). */
const WEBP_WIDTHS = [412, 800];

/**
 * The start picture: WebP at the size the screen needs, the PNG for a browser without it. Its size attributes
 * reserve its box before it loads, so nothing below it moves.
 */
export function startPicture(alt: string): TemplateResult {
  const webp = WEBP_WIDTHS.map((w) => `${ASSETS.startPicture.replace(/\.png$/, `-${w}.webp`)} ${w}w`).join(
    ', ',
  );
  return html`<picture>
    <source type="image/webp" srcset=${webp} sizes="min(100vw, 79vh)" />
    <img
      class="home-picture"
      src=${ASSETS.startPicture}
      width="800"
      height="560"
      fetchpriority="high"
      alt=${alt}
    />
  </picture>`;
}
