import { describe, expect, it } from 'vitest';
import type { ReactiveElement } from 'lit';
import { StagedBuild } from '../src/schedule/staged_build.ts';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A page that only counts the builds it is asked for. */
function page(): { element: ReactiveElement; builds: () => number } {
  let builds = 0;
  const element = { requestUpdate: () => void (builds += 1) } as unknown as ReactiveElement;
  return { element, builds: () => builds };
}

describe('a page built in parts', () => {
  it('builds one more part in each task, and is complete only after the last', async () => {
    const { element, builds } = page();
    const stages = new StagedBuild(element, ['bar', 'body', 'controls']);
    let complete = false;
    void stages.complete.then(() => (complete = true));

    stages.start();
    const seen: string[] = [];
    for (let task = 0; task < 4; task++) {
      seen.push(`${stages.has('body')}/${stages.has('controls')}/${builds()}/${complete}`);
      await nextTask();
    }
    expect(seen).toEqual([
      'false/false/0/false',
      'true/false/1/false',
      'true/true/2/false',
      'true/true/2/true',
    ]);
  });

  it('a page of one part is complete a task after it starts', async () => {
    const { element, builds } = page();
    const stages = new StagedBuild(element, ['all']);
    stages.start();
    await stages.complete;
    expect([stages.has('all'), builds()]).toEqual([true, 0]);
  });
});
