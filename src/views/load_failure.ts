import { html, type TemplateResult } from 'lit';

/**
 * What the plain start screen says when the app's code does not come: the build renders it into the page, hidden
 * until the start-up marks the page (src/startup/load_watch.ts). Trying again is a link, so that it reloads even
 * with no script of the app's running.
 */
export function loadFailure(): TemplateResult {
  return html`<div class="load-failure" role="alert">
    <p>Sorry, Zerlomi could not load.</p>
    <a class="try-again" href="./">Try again</a>
  </div>`;
}
