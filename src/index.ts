import { adoptInjectedStyles } from './adopted_styles';
import { main } from './main';
import './styles.css';

adoptInjectedStyles();
main();
