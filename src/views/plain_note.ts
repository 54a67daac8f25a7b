import './plain_note.css';

/** How long a note stays: the toolkit's, and the plain one. */
export const NOTE_MS = 2500;

/**
 * The short note where the toolkit's cannot be had (its code did not come): the same words in a plain element
 * below the bar, read out as a status, gone by itself.
 */
export function showPlainNote(message: string): void {
  const note = document.createElement('div');
  note.className = 'plain-note';
  note.setAttribute('role', 'status');
  note.textContent = message;
  document.body.append(note);
  setTimeout(() => note.remove(), NOTE_MS);
}
