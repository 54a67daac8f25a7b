/** What the screens need of an asset clip player. */
export interface AudioPlayer {
  /** Opens the clip at an asset path and starts it at once; rejects when it cannot be played. */
  open(assetPath: string): Promise<void>;
  stop(): Promise<void>;
  /** Started, and neither paused nor at its end. */
  readonly playing: boolean;
}

/** One media element per player; the phone's web view plays bundled clips the same way. */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private started = false;

  constructor(private readonly create: () => HTMLAudioElement = () => new Audio()) {}

  get playing(): boolean {
    const element = this.element;
    return this.started && element !== undefined && !element.paused && !element.ended;
  }

  async open(assetPath: string): Promise<void> {
    const element = (this.element ??= this.create());
    this.started = false;
    element.pause();
    element.loop = false;
    element.src = assetPath;
    // A refused start (autoplay rule, missing file) is a failed open. A start cut short by our own stop or by the
    // next open is not: the clip simply is not playing.
    try {
      await element.play();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
    this.started = true;
  }

  async stop(): Promise<void> {
    this.started = false;
    this.element?.pause();
  }
}
