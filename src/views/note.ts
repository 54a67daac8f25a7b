import { lazyCode } from '../schedule/lazy_code';
import { showPlainNote } from './plain_note';

/** The toolkit's note: fetched while the start screen is idle, or by the first note. */
export const noteCode = lazyCode(async () => (await import('./note_toast')).presentNote);

/** A short note near the top of the screen; it goes away by itself. Plain where the toolkit's cannot be had. */
export function showNote(message: string): void {
  noteCode.get().then(
    (present) => void present(message),
    (error: unknown) => {
      console.warn(`the note's code could not be loaded (${String(error)}); a plain note instead`);
      showPlainNote(message);
    },
  );
}
