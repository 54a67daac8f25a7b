import { adoptInjectedStyles } from './adopted_styles';
import { watchStart } from './load_watch';
import { afterFirstPaint, bootShell, watchPresses } from './plain_screen';
import { nextTask } from '../schedule/next_task';
import { doubling, retried } from '../schedule/retry';
import { tapJokes, tapShare } from './taps';
import '../views/styles.css';

// The plain start screen answers at once; the app, which is most of the code, loads behind it. This script holds
// the first paint until it has run (the build marks it render-blocking): no tap lands on a screen that cannot hear
// it. Should it not come within a moment, the guard beside it (entry_guard.ts) has the page painted, keeps the taps
// and asks for it again: a copy that comes late finds it has run already.
const root = document.documentElement;
if (root.dataset.entry === undefined) {
  root.dataset.entry = '';
  start();
}

function start(): void {
  adoptInjectedStyles();
  const shell = bootShell();
  if (shell) watchPresses(shell);
  // Its buttons keep these listeners for the whole run, once the app has taken them over too.
  shell?.querySelector('.jokes-button')?.addEventListener('click', tapJokes);
  shell?.querySelector('.share-badge')?.addEventListener('click', tapShare);
  const early = window.__zerlomiEarlyTaps;
  for (let tap = 0; tap < (early?.jokes ?? 0); tap++) tapJokes();
  if (early?.share) tapShare();
  // The rest, most of the code, once the plain screen is painted, so that its first paint never waits behind
  // it, or when no paint is coming (a page opened in the background).
  afterFirstPaint(() => void loadApp());
}

/**
 * Read as one script, and started in a task after its reading. A script that does not come (with its styles) is
 * asked for again, a little later each time.
 */
async function loadApp(): Promise<void> {
  const watch = watchStart();
  const load = <T>(part: () => Promise<T>) => retried(part, doubling(250, 4000), watch.failed);
  const { main } = await load(() => import('../main'));
  watch.done();
  await nextTask();
  main();
}
