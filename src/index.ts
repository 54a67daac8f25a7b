import { adoptInjectedStyles } from './adopted_styles';
import { bootShell, bootTap } from './boot_tap';
import './styles.css';

// The plain start screen answers at once; the app, which is most of the code, loads behind it.
const shell = bootShell();
shell?.querySelector('.boot-jokes')?.addEventListener('click', () => (bootTap.pending = true));
shell?.querySelector('.boot-badge')?.addEventListener('click', () => (bootTap.share = true));

adoptInjectedStyles();
void import('./main').then(({ main }) => main());
