import { html, type TemplateResult } from 'lit';
import { ASSETS } from '../settings/settings';
import { pictureSources } from './picture_sources';

/** The start picture. Its size attributes reserve its box before it loads, so nothing below it moves. */
export function startPicture(alt: string): TemplateResult {
  return html`<picture>
    ${pictureSources(ASSETS.startPicture)}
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
