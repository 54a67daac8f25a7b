import { adoptInjectedStyles } from './adopted_styles';
import { afterFirstPaint, bootShell, bootTap, plainTapsEnd } from './boot_tap';
import { nextTask } from './next_task';
import '../views/styles.css';

// The plain start screen answers at once; the app, which is most of the code, loads behind it.
adoptInjectedStyles();
const shell = bootShell();
// The rest, most of the code, once the plain screen is on the glass, so that its first paint never waits behind
// it, or when no paint is coming (a page opened in the background).
let loading = false;
const load = () => {
  if (loading) return;
  loading = true;
  // Read in three parts, each run in a task of its own, and started in a task after the last: none of them long.
  void import('./early_page')
    .then(() => import('./ionic'))
    .then(() => import('../main'))
    .then(({ main }) => nextTask().then(main));
};
// A tap on the plain screen starts its joke as soon as the small part of the app that tells it is in.
shell?.querySelector('.jokes-button')?.addEventListener(
  'click',
  () => {
    bootTap.pending = true;
    // The joke first: the app's start-up would hold it up.
    void import('./early_page').then(({ earlyJokePage }) => {
      earlyJokePage();
      load();
    });
  },
  { signal: plainTapsEnd },
);
shell
  ?.querySelector('.share-badge')
  ?.addEventListener('click', () => (bootTap.share = true), { signal: plainTapsEnd });
afterFirstPaint(load);
