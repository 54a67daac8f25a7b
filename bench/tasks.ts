// The renderer's main-thread tasks from a Chromium trace, each with the step of the journey it fell in and what
// it spent its time on, so a long one can be told apart from the rest and traced to its cause.

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { message?: string; url?: string; functionName?: string } };
}

export interface Task {
  /** Microseconds on the trace's clock. */
  start: number;
  ms: number;
  step: string;
  /** The costliest kinds of work inside it, in ms, largest first. */
  parts: [string, number][];
  /** The benchmark's own work (the automation's protocol commands), which no user's page has. */
  harness: boolean;
  /**
   * The browser committing the navigation: it sets up the page's window before the page is parsed, the same for
   * any page (the one-button page's is as long), and runs none of the page's code.
   */
  navigation: boolean;
  /**
   * How many documents of pictures drawn from SVG files were made in it: each such picture is a document of its
   * own, committed like a page's (about:blank, then the file), on the page's main thread.
   */
  svgDocuments: number;
}

/** Marks a step of the journey in the trace, from the page. */
export const STEP_PREFIX = 'step:';

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
// The frame's commit of the page itself; the documents of SVG pictures commit too (DocumentLoader::
// CommitNavigation, under 'loading') but have no frame of the page's and record no CommitLoad.
const NAVIGATION_COMMIT = 'CommitLoad';
const DOCUMENT_COMMIT = 'DocumentLoader::CommitNavigation';
// The microtasks queued by a task run at its end, yet the trace can close the task's event first and record them
// beside it: a module's evaluation, and everything its promises start, shows as a short task.
const MICROTASKS = 'BlinkScheduler_PerformMicrotaskCheckpoint';
// The checkpoint is recorded as starting when its task's event ends, give or take the clock's rounding.
const SAME_TASK_US = 1000;

/** The index of the last of `sorted` that starts at or before `ts`, or -1. */
function lastAtOrBefore(sorted: TraceEvent[], ts: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((sorted[mid]?.ts ?? 0) <= ts) low = mid + 1;
    else high = mid;
  }
  return low - 1;
}

/** The main thread's tasks, each with its end stretched over the microtasks that ran at its end. */
function wholeTasks(onMain: TraceEvent[]): { task: TraceEvent; end: number }[] {
  const tasks = onMain.filter((e) => TASK_NAMES.has(e.name) && e.ph === 'X' && e.dur);
  const checkpoints = onMain.filter((e) => e.name === MICROTASKS && e.ph === 'X' && e.dur);
  const ends = new Map(tasks.map((task) => [task, task.ts + (task.dur ?? 0)]));
  // Each checkpoint belongs to the last task that began before it, if that one had not long ended.
  for (const cp of checkpoints) {
    const task = tasks[lastAtOrBefore(tasks, cp.ts)];
    const end = task && ends.get(task);
    if (task && end !== undefined && cp.ts <= end + SAME_TASK_US)
      ends.set(task, Math.max(end, cp.ts + (cp.dur ?? 0)));
  }
  return tasks.map((task) => ({ task, end: ends.get(task) ?? task.ts }));
}
// Calls into the page's scripts; the automation's own evaluations show as none of these.
const PAGE_WORK = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
]);
function label(event: TraceEvent): string {
  const data = event.args?.data;
  const where = data?.url ? ` ${data.url.replace(/^.*\//, '')}` : '';
  return `${event.name}${where}`;
}

export function mainThreadTasks(events: TraceEvent[]): Task[] {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const isMain = (e: TraceEvent) => mains.some((m) => m.pid === e.pid && m.tid === e.tid);
  const onMain = events.filter(isMain).sort((a, b) => a.ts - b.ts);
  const steps = events
    .filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith(STEP_PREFIX))
    .map((e) => ({ ts: e.ts, step: (e.args?.data?.message ?? '').slice(STEP_PREFIX.length) }))
    .sort((a, b) => a.ts - b.ts);
  const stepAt = (ts: number) => steps.filter((s) => s.ts <= ts).at(-1)?.step ?? 'cold start';

  const tasks: Task[] = [];
  for (const { task, end } of wholeTasks(onMain)) {
    // The work directly inside the task, two levels down: what ran, and its own biggest parts.
    const parts = new Map<string, number>();
    const inside = onMain.filter((e) => e !== task && e.ph === 'X' && e.ts >= task.ts && e.ts < end);
    const whole = { ...task, dur: end - task.ts };
    const children = (parent: TraceEvent, within: TraceEvent[]) => {
      let reach = 0;
      return within.filter((e) => {
        if (e === parent || e.ts < parent.ts || e.ts >= parent.ts + (parent.dur ?? 0) || e.ts < reach)
          return false;
        reach = e.ts + (e.dur ?? 0);
        return true;
      });
    };
    for (const child of children(whole, inside)) {
      const grand = children(child, inside);
      const key = grand.length === 1 && grand[0] ? `${label(child)} > ${label(grand[0])}` : label(child);
      parts.set(key, (parts.get(key) ?? 0) + (child.dur ?? 0) / 1000);
    }
    tasks.push({
      // The automation's command, unless the page's own code ran inside it too (its microtasks can run at the
      // command's end): then it counts, harness and all, rather than hiding the page's work.
      harness:
        inside.some((e) => e.name.startsWith('DevToolsSession::')) &&
        !inside.some((e) => PAGE_WORK.has(e.name)),
      // The page's own scripts come later, as its parser reaches them; the automation's (init scripts) can run
      // here, as the window is made.
      navigation: inside.some((e) => e.name === NAVIGATION_COMMIT),
      svgDocuments: inside.some((e) => e.name === NAVIGATION_COMMIT)
        ? 0
        : inside.filter((e) => e.name === DOCUMENT_COMMIT).length,
      start: task.ts,
      ms: (end - task.ts) / 1000,
      step: stepAt(task.ts),
      parts: [...parts].sort((a, b) => b[1] - a[1]).slice(0, 6),
    });
  }
  return tasks;
}

/** One line per task over `overMs`, for finding what made it long. */
export function describe(tasks: Task[], overMs: number): string[] {
  return tasks
    .filter((t) => t.ms > overMs && !t.harness && !t.navigation)
    .map((t) => {
      const parts = t.parts.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ');
      const svg = t.svgDocuments
        ? ` (${t.svgDocuments} SVG picture document${t.svgDocuments > 1 ? 's' : ''})`
        : '';
      return `  ${t.ms.toFixed(1)} ms in ${t.step}${svg}: ${parts}`;
    });
}

/** The call tree of each task over `overMs`, a few levels deep, for a closer look (BENCH_TRACE=1). */
export function trees(events: TraceEvent[], overMs: number): string[] {
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events
    .filter((e) => e.ph === 'X' && mains.some((m) => m.pid === e.pid && m.tid === e.tid))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const first = onMain[0]?.ts ?? 0;
  const kids = (parent: TraceEvent) => {
    const end = parent.ts + (parent.dur ?? 0);
    let reach = 0;
    return onMain.filter((e) => {
      if (e === parent || e.ts < parent.ts || e.ts + (e.dur ?? 0) > end || e.ts < reach) return false;
      reach = e.ts + (e.dur ?? 0);
      return true;
    });
  };
  const lines: string[] = [];
  const show = (e: TraceEvent, depth: number) => {
    const data = e.args?.data ? JSON.stringify(e.args.data).slice(0, 120) : '';
    lines.push(`${'  '.repeat(depth)}${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${data}`);
    if (depth < 8) for (const k of kids(e)) if ((k.dur ?? 0) > 2000) show(k, depth + 1);
  };
  for (const { task, end } of wholeTasks(onMain)) {
    if (end - task.ts <= overMs * 1000) continue;
    lines.push(`--- at ${((task.ts - first) / 1000).toFixed(0)} ms`);
    show({ ...task, dur: end - task.ts }, 0);
  }
  return lines;
}
