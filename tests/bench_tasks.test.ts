/*
 * Checks how a browser trace is turned into main thread tasks: their length in milliseconds,
 * whether they are the browser's navigation work, and their named parts. Every trace here is a
 * thread name event followed by events built on the same process and thread, and mainThreadTasks
 * reads them together.
 */
import { describe, expect, it } from 'vitest';
import { mainThreadTasks, type TraceEvent } from '../bench/tasks.ts';

// A renderer's main thread, in microseconds: the events the trace records for its tasks.
const MAIN = { pid: 1, tid: 7 };
const thread: TraceEvent = { name: 'thread_name', ph: 'M', ts: 0, ...MAIN, args: { name: 'CrRendererMain' } };
/**
 * The phase 'X' marks a complete event, which carries both its start and its length. Both are in
 * microseconds, while the results are in milliseconds.
 */
const event = (name: string, ts: number, dur: number): TraceEvent => ({ name, ph: 'X', ts, dur, ...MAIN });
const task = (ts: number, dur: number) => event('ThreadControllerImpl::RunTask', ts, dur);
const microtasks = (ts: number, dur: number) => event('BlinkScheduler_PerformMicrotaskCheckpoint', ts, dur);

describe('the main thread tasks read from a trace', () => {
  // In the second case the task ends at 31,000 and its microtasks run from 31,400 to 231,400, so
  // the length from 1000 is 230.4 ms, the small gap included. In the third they end at 25,000,
  // inside the task, and 30 ms stands.
  it.each([
    {
      case: 'the microtasks recorded beside their task are part of it',
      events: [task(1000, 30_000), event('v8.evaluateModule', 1100, 29_000), microtasks(31_000, 200_000)],
      ms: [230],
    },
    {
      case: 'the clock may put them a moment after the task',
      events: [task(1000, 30_000), microtasks(31_400, 200_000)],
      ms: [230.4],
    },
    {
      case: 'microtasks inside their task add nothing',
      events: [task(1000, 30_000), microtasks(20_000, 5000)],
      ms: [30],
    },
    {
      case: 'a task that starts later keeps its own length',
      events: [task(1000, 30_000), microtasks(31_000, 0), task(40_000, 10_000)],
      ms: [30, 10],
    },
  ])('$case', ({ events, ms }) => {
    expect(mainThreadTasks([thread, ...events]).map((t) => t.ms)).toEqual(ms);
  });

  // Both true cases have a CommitLoad inside the CommitNavigation. The SVG case has a
  // CommitNavigation without one, so that event alone must not mark a task as navigation.
  it.each([
    {
      case: "the browser's commit of the navigation, before any of the page's code",
      events: [
        task(1000, 50_000),
        event('DocumentLoader::CommitNavigation', 1100, 30_000),
        event('CommitLoad', 20_000, 1000),
      ],
      navigation: [true],
    },
    {
      case: "the automation's own scripts, run as the window is made, leave it the browser's",
      events: [
        task(1000, 50_000),
        event('DocumentLoader::CommitNavigation', 1100, 45_000),
        event('CommitLoad', 20_000, 1000),
        event('EvaluateScript', 32_000, 10_000),
      ],
      navigation: [true],
    },
    {
      // Each picture drawn from an SVG file is a document of its own, committed on the page's thread.
      case: "an SVG picture's document is the page's",
      events: [task(1000, 30_000), event('DocumentLoader::CommitNavigation', 12_000, 1100)],
      navigation: [false],
    },
    {
      case: "a layout is the page's",
      events: [task(1000, 50_000), event('Layout', 1100, 40_000)],
      navigation: [false],
    },
  ])('$case', ({ events, navigation }) => {
    expect(mainThreadTasks([thread, ...events]).map((t) => t.navigation)).toEqual(navigation);
  });

  it('names the microtasks among the parts of the task', () => {
    const [only] = mainThreadTasks([thread, task(1000, 30_000), microtasks(31_000, 200_000)]);
    expect(only?.parts[0]).toEqual(['BlinkScheduler_PerformMicrotaskCheckpoint', 200]);
  });
});
