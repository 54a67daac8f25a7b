import { html, type TemplateResult } from 'lit';
import { shareSocial } from 'ionicons/icons';
import { icon } from './icons';
import { APP_TITLE } from '../settings/settings';

/**
 * The bar on both screens: the title at the start, the round share badge at the end. Plain elements styled as
 * Material's toolbar (styles.css), the same markup the page draws before the app is up: Ionic's header, toolbar,
 * title and buttons would cost four widgets' set-up on every page for a bar that never changes. The badge keeps
 * Ionic's ripple.
 */
export function titleBar(onShare: () => void): TemplateResult {
  return html`<header class="title-bar">
    <span class="app-title">${APP_TITLE}</span>
    <button type="button" class="share-badge ion-activatable" aria-label="Share" @click=${onShare}>
      ${icon(shareSocial, undefined, 'share-icon')}<ion-ripple-effect type="unbounded"></ion-ripple-effect>
    </button>
  </header>`;
}
