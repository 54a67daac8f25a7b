import { html, type nothing, type TemplateResult } from 'lit';
import { startPicture } from './start_picture';
import { titleBar } from './title_bar';

/**
 * The start screen, bar and body: one template for the plain screen the page draws before the app is up (the
 * build renders it into index.html) and for the app's own.
 */
export function startScreen(onShare: () => void, body: TemplateResult | typeof nothing): TemplateResult {
  return html`${titleBar(onShare)}
    <main class="page-body">${body}</main>`;
}

export function startScreenBody(onJokes: () => void): TemplateResult {
  return html`<div class="home-view">
    ${startPicture('A yellow face laughing out loud with tears of joy, surrounded by “HA” speech bubbles')}
    <div class="home-gap"></div>
    <button type="button" class="jokes-button ion-activatable" @click=${onJokes}>
      जोक्स<ion-ripple-effect></ion-ripple-effect>
    </button>
  </div>`;
}
