/** Transparency is all or nothing. */
export type Opacity = 0 | 1;

/** The joke with its controls, as it was when built; the screen shows it unchanged until it is replaced. */
export interface JokeView {
  readonly kind: 'joke';
  readonly text: string;
  readonly rowOpacity: Opacity;
  readonly previousOpacity: Opacity;
  readonly nextOpacity: Opacity;
}

/** The laughing face alone. */
export interface LaughView {
  readonly kind: 'laugh';
}

export type BodyView = JokeView | LaughView;

export const LAUGH_VIEW: LaughView = Object.freeze({ kind: 'laugh' });
