import { bootTap } from './boot_tap';
import type { HomePage } from '../home_page';
import '../home_page';

// A tap on the plain start screen starts its joke as soon as this small part of the app is in, well before the
// rest: the page it makes goes onto the stack once the stack is up.
let early: HomePage | undefined;

/** The one page a tap on the plain start screen asked for, made (and telling) on the first call. */
export function earlyJokePage(): HomePage | undefined {
  if (!bootTap.pending) return undefined;
  early ??= document.createElement('zerlomi-joke-page');
  return early;
}
