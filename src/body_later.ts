import type { ReactiveController, ReactiveControllerHost } from 'lit';

// A screen's first build is its bar alone; the body follows in a task of its own. Each set of widgets then sets
// up in a short task rather than all of them in one long one.

export class BodyLater implements ReactiveController {
  /** Whether the body is built yet. */
  shown = false;
  /** Settles once the body has been asked for. */
  readonly asked: Promise<void>;
  private ask!: () => void;
  private scheduled = false;

  constructor(private readonly host: ReactiveControllerHost) {
    this.asked = new Promise((resolve) => (this.ask = resolve));
    host.addController(this);
  }

  hostUpdated(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => {
      this.shown = true;
      this.host.requestUpdate();
      this.ask();
    }, 0);
  }
}
