/** What the screens need of an asset clip player. */
export interface AudioPlayer {
  /** Opens the clip at an asset path and starts it at once; rejects when it cannot be played. */
  open(assetPath: string): Promise<void>;
  /** Stops the clip whatever its state, a start still loading included: it never sounds afterwards. */
  stop(): Promise<void>;
  /** From the open request until the clip ends, is stopped, fails or stalls. */
  readonly playing: boolean;
}

/** A clip that has not moved on for this long has stalled, and counts as ended. */
export const STALL_MS = 3000;

/** One media element per player; the phone's web view plays bundled clips the same way. */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  // Set by open, cleared by the clip's end, a stop, a failure or a stall.
  private active = false;
  private position = 0;
  private movedAt = 0;
  private opens = 0;

  constructor(
    private readonly create: () => HTMLAudioElement = () => new Audio(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  get playing(): boolean {
    const element = this.element;
    if (!this.active || !element) return false;
    // Paused here means stopped by someone else, or a start that failed.
    if (element.ended || element.paused || element.error) {
      this.active = false;
      return false;
    }
    if (element.currentTime !== this.position) {
      this.position = element.currentTime;
      this.movedAt = this.now();
    } else if (this.now() - this.movedAt >= STALL_MS) {
      console.warn(`the clip ${element.src} stalled at ${this.position} s; ending it`);
      this.halt(element);
      return false;
    }
    return true;
  }

  async open(assetPath: string): Promise<void> {
    const element = (this.element ??= this.create());
    element.pause();
    element.loop = false;
    element.src = assetPath;
    const open = ++this.opens;
    this.active = true;
    this.position = element.currentTime;
    this.movedAt = this.now();
    // A refused start (autoplay rule, missing file) is a failed open. A start cut short by our own stop or by the
    // next open is not: the clip simply is not playing.
    try {
      await element.play();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (open === this.opens) this.active = false;
      // The browser's own report names no file.
      console.warn(`the clip ${assetPath} could not be played: ${String(error)}`);
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (this.element) this.halt(this.element);
  }

  /** Pausing also cuts short a start still loading: a paused clip never starts by itself once its data is in. */
  private halt(element: HTMLAudioElement): void {
    this.active = false;
    element.pause();
  }
}
