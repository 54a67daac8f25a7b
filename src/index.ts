import { main } from './main';
import './styles.css';

main();
