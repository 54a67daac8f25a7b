// Its own file, free of imports, so the engine tests read it under plain Node as the app shows it.
/** The note a joke page shows, once a visit, when a joke could not be told. */
export const VOICE_FAILED_NOTE = 'Sorry, the voice could not be played.';
