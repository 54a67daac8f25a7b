import { adoptInjectedStyles } from './adopted_styles';
import { afterFirstPaint, bootShell } from './plain_screen';
import { nextTask } from '../schedule/next_task';
import { tapJokes, tapShare } from './taps';
import '../views/styles.css';

// The plain start screen answers at once; the app, which is most of the code, loads behind it. This script holds
// the first paint until it has run (the build marks it render-blocking): no tap lands on a screen that cannot hear
// it.
adoptInjectedStyles();
const shell = bootShell();
// Its buttons keep these listeners for the whole run, once the app has taken them over too.
shell?.querySelector('.jokes-button')?.addEventListener('click', tapJokes);
shell?.querySelector('.share-badge')?.addEventListener('click', tapShare);
// The rest, most of the code, once the plain screen is painted, so that its first paint never waits behind
// it, or when no paint is coming (a page opened in the background); started in a task after its reading.
afterFirstPaint(() => void import('../main').then(({ main }) => nextTask().then(main)));
