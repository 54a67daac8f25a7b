import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import './note_toast.css';

/** How far below the bar a note reaches, its gap included. */
const NOTE_BAND = 72;

/** The title bar of the screen on show: covered pages and the page built ahead are not laid out, or lie off screen. */
function shownTitleBar(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.title-bar')].find((bar) => {
    const box = bar.getBoundingClientRect();
    return bar.checkVisibility() && box.width > 0 && box.right > 0 && box.left < innerWidth;
  });
}

/**
 * Where the joke's controls stand beside the text, at the top of a short screen, the note keeps to the side they
 * leave free.
 */
function besideControls(toast: HTMLIonToastElement, bar: HTMLElement): void {
  const controls = bar.closest('.ion-page')?.querySelector('.controls')?.getBoundingClientRect();
  if (!controls || controls.width === 0) return;
  if (controls.top > bar.getBoundingClientRect().bottom + NOTE_BAND) return;
  toast.style.setProperty('--end', `${innerWidth - controls.left + 8}px`);
}

/** Just below the bar, clear of the share badge and of the controls. */
export async function presentNote(message: string): Promise<void> {
  defineToast();
  const bar = shownTitleBar();
  const toast = await toastController.create({
    message,
    duration: 2500,
    position: 'top',
    positionAnchor: bar,
  });
  if (bar) besideControls(toast, bar);
  await toast.present();
}
