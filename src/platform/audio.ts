/** What the screens need of an asset clip player. */
export interface AudioPlayer {
  /** Opens the clip at an asset path and starts it at once; rejects when it cannot be played. */
  open(assetPath: string): Promise<void>;
  stop(): Promise<void>;
  /** Started, and neither paused nor at its end. */
  readonly playing: boolean;
}
