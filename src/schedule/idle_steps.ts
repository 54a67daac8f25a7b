// Work that can wait for the start screen to be idle, in small steps, so that none of it joins a tap's task.

type Step = () => void;

const idle: (step: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (step) => requestIdleCallback(() => step(), { timeout: 2000 })
    : (step) => setTimeout(step, 50);

/** Runs each step in an idle moment of its own, after a frame, so none of them joins another's task. */
export function runInIdleSteps(steps: Step[]): void {
  const next = () => {
    const step = steps.shift();
    if (!step) return;
    step();
    requestAnimationFrame(() => idle(next));
  };
  idle(next);
}
