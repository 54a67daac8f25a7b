import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ref } from 'lit/directives/ref.js';
import { playSkipBack, playSkipForward, refresh } from 'ionicons/icons';
import { ASSETS } from '../settings/settings';
import type { JokeView } from './body_view';
import { icon } from './icons';
import { markMoreBelow } from './more_below';
import { pictureSources } from './picture_sources';
import './joke_view.css';

/** What the controls call: the joke page state's three actions. */
export interface JokeViewActions {
  onPrevious(): void;
  onReplay(): void;
  onNext(): void;
}

/** The joke view: the picture, the joke's text in its panel, and the controls row (left empty until built). */
export function jokeView(body: JokeView, actions: JokeViewActions, withControls: boolean): TemplateResult {
  return html`<div class="joke-view">
    <picture>
      ${pictureSources(ASSETS.jokePicture, { dark: false })}
      <img
        class="joke-picture"
        src=${ASSETS.jokePicture}
        alt="A grinning face with happy tears and two “HA” speech bubbles"
      />
    </picture>
    <div class="joke-panel" ${ref(markMoreBelow)}><p class="joke-text" lang="hi">${body.text}</p></div>
    <div class="control-row">${withControls ? controls(body, actions) : nothing}</div>
  </div>`;
}

// Transparency is a class, not a style attribute, which the content policy refuses; classMap leaves the classes
// Ionic puts on its own elements alone.
function controls(body: JokeView, actions: JokeViewActions): TemplateResult {
  return html`<div class=${classMap({ controls: true, transparent: !body.rowOpacity })}>
    <ion-button
      class=${classMap({ control: true, previous: true, transparent: !body.previousOpacity })}
      @click=${() => actions.onPrevious()}
    >
      <span class="control-face">${icon(playSkipBack, undefined, 'control-icon')}<span>Previous</span></span>
    </ion-button>
    <ion-button class="replay" shape="round" aria-label="Replay" @click=${() => actions.onReplay()}>
      ${icon(refresh, 'icon-only')}
    </ion-button>
    <ion-button
      class=${classMap({ control: true, next: true, transparent: !body.nextOpacity })}
      @click=${() => actions.onNext()}
    >
      <span class="control-face"><span>Next</span>${icon(playSkipForward, undefined, 'control-icon')}</span>
    </ion-button>
  </div>`;
}
