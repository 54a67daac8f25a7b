import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './note_toast.css';
import { NOTE_MS } from './plain_note';

/** How far below the bar a note reaches, its gap included. */
const NOTE_BAND = 72;

/** The title bar of the screen on show: covered pages and the page built ahead are not laid out, or lie off screen. */
function shownTitleBar(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.title-bar')].find((bar) => {
    const box = bar.getBoundingClientRect();
    return bar.checkVisibility() && box.width > 0 && box.right > 0 && box.left < innerWidth;
  });
}

/** The narrowest a note is given beside the joke's panel, for one line of it. */
const NOTE_ASIDE = 240;

type Placement = { over: 'band' } | { over: 'band'; end: number } | { over: 'bar' };

/**
 * A note never covers the joke's text. Below the bar while the text's panel starts lower down; where the panel
 * reaches up into that band (a short or a zoomed screen), beside the panel if there is room for it, or else over
 * the bar itself, for the moment it shows.
 */
function placement(bar: HTMLElement): Placement {
  const panel = bar.closest('.ion-page')?.querySelector('.joke-panel')?.getBoundingClientRect();
  const below = bar.getBoundingClientRect().bottom;
  if (!panel || panel.height === 0 || panel.top >= below + NOTE_BAND || panel.bottom <= below)
    return { over: 'band' };
  if (panel.left - 16 >= NOTE_ASIDE) return { over: 'band', end: innerWidth - panel.left + 8 };
  return { over: 'bar' };
}

/** Just below the bar, clear of the share badge and of the controls, and never over the joke's text. */
export async function presentNote(message: string): Promise<void> {
  defineToast();
  const bar = shownTitleBar();
  const place: Placement = bar ? placement(bar) : { over: 'band' };
  const toast = await toastController.create({
    message,
    duration: NOTE_MS,
    position: 'top',
    positionAnchor: place.over === 'band' ? bar : undefined,
    cssClass: place.over === 'bar' ? 'note-over-bar' : undefined,
  });
  if ('end' in place) toast.style.setProperty('--end', `${place.end}px`);
  await toast.present();
}
