import { html, type TemplateResult } from 'lit';
import { ASSETS } from '../settings/settings';
import { pictureSources } from './picture_sources';
import './laugh_view.css';

/** The laugh view: the laughing face alone. */
export function laughView(): TemplateResult {
  return html`<div class="laugh-view">
    <picture>
      ${pictureSources(ASSETS.laughingFace, { dark: false })}
      <img src=${ASSETS.laughingFace} alt="A laughing face" />
    </picture>
  </div>`;
}
