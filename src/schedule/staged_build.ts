import type { ReactiveElement } from 'lit';
import { nextTask } from './next_task';

// A page's first build in parts, each built in a task of its own: on a slow phone, a whole page of widgets set up
// at once is one long task, while each part alone is a short one.

/** Steps a page through `parts`, one task each, building it again at each. */
export class StagedBuild<Part extends string> {
  private index = 0;
  private done!: () => void;
  /** Settles once the last part's build has been asked for. */
  readonly complete = new Promise<void>((resolve) => (this.done = resolve));

  constructor(
    private readonly page: ReactiveElement,
    private readonly parts: readonly [Part, ...Part[]],
  ) {}

  /** True once `part` is built, or is being built now. */
  has(part: Part): boolean {
    return this.parts.indexOf(part) <= this.index;
  }

  /** Builds the next parts, a task apart; the first is built already, or in this task. */
  start(): void {
    const next = () => {
      if (this.index >= this.parts.length - 1) {
        this.done();
        return;
      }
      this.index += 1;
      this.page.requestUpdate();
      void nextTask().then(next);
    };
    void nextTask().then(next);
  }
}
