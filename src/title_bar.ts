import { html, type TemplateResult } from 'lit';
import { shareSocial } from 'ionicons/icons';
import { icon } from './icons';
import { APP_TITLE } from './settings';

/** The bar on both screens: the title at the start, the round share badge at the end. */
export function titleBar(onShare: () => void): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar class="title-bar">
        <ion-title>${APP_TITLE}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="share-badge" shape="round" fill="solid" aria-label="Share" @click=${onShare}>
            ${icon(shareSocial, 'icon-only')}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `;
}
