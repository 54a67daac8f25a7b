import type { TemplateResult } from 'lit';
import type { BodyView } from './body_view';
import { jokeView, type JokeViewActions } from './joke_view';
import { laughView } from './laugh_view';

/** Draws a stored body view; a joke view looks the same however the state has moved on since it was built. */
export function renderBody(body: BodyView, actions: JokeViewActions, withControls = true): TemplateResult {
  return body.kind === 'laugh' ? laughView() : jokeView(body, actions, withControls);
}
