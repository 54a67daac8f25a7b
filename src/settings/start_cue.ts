// Its own file, free of imports, so the clip's script reads it under plain Node as the app does.
/** How much of the laugh clip the start screen plays: the clip is shaped to be quiet where this cuts it. */
export const CUE_MS = 1000;
