import { adoptInjectedStyles } from './adopted_styles';
import { bootShell, bootTap } from './boot_tap';
import './styles.css';

// The plain start screen answers at once; the app, which is most of the code, loads behind it.
adoptInjectedStyles();
// A tap on the plain screen starts its joke as soon as the small part of the app that tells it is in.
const shell = bootShell();
shell?.querySelector('.boot-jokes')?.addEventListener('click', () => {
  bootTap.pending = true;
  void import('./early_page').then(({ earlyJokePage }) => earlyJokePage());
});
shell?.querySelector('.boot-badge')?.addEventListener('click', () => (bootTap.share = true));
void import('./main').then(({ main }) => main());
