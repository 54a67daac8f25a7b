/** A short note near the top of the screen; it goes away by itself. Loaded the first time one is needed. */
export function showNote(message: string): void {
  void import('./note_toast').then(({ presentNote }) => presentNote(message));
}
