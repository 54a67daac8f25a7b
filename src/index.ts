import { adoptInjectedStyles } from './adopted_styles';
import { bootShell, bootTap } from './boot_tap';
import './styles.css';

// The plain start screen answers at once; the app, which is most of the code, loads behind it.
adoptInjectedStyles();
// A tap on the plain screen starts its joke as soon as the small part of the app that tells it is in.
const shell = bootShell();
// The rest, most of the code, once the plain screen is on the glass, so that its first paint never waits behind
// it; or at once when the screen is touched. A page opened in the background draws no frame: it loads at once.
let loading = false;
const load = () => {
  if (loading) return;
  loading = true;
  void import('./main').then(({ main }) => main());
};
shell?.addEventListener('pointerdown', load);
shell?.querySelector('.boot-jokes')?.addEventListener('click', () => {
  bootTap.pending = true;
  void import('./early_page').then(({ earlyJokePage }) => earlyJokePage());
  load();
});
shell?.querySelector('.boot-badge')?.addEventListener('click', () => {
  bootTap.share = true;
  load();
});
if (document.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(load, 0));
else load();
