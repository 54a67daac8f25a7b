import { APP_TITLE } from './settings';

document.title = APP_TITLE;
document.body.textContent = APP_TITLE;
