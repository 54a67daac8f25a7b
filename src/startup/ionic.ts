import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

/** Material look everywhere; the back button is ours to handle in the browser too (from its Back). */
export function initializeIonic(): void {
  initialize({ mode: 'md', hardwareBackButton: true });
}

/** After `initializeIonic`: the widgets read its settings as they are made. */
export function defineWidgets(): void {
  for (const define of [defineApp, defineButton, defineContent, defineNav]) {
    define();
  }
}
