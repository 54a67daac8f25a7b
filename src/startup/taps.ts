// The one way a tap on the start screen's two buttons reaches the app, whichever screen drew them: the plain one
// of the page itself, its buttons once the app has taken them over, or the app's own. Until the app's start
// screen is shown, taps are kept, in order and counted, and acted on then.

/** What the app's start screen does with a tap, once it is up. */
export interface StartScreenTaps {
  onJokes(): void;
  onShare(): void;
}

let answer: StartScreenTaps | undefined;
let jokesWaiting = 0;
let shareWaiting = false;

/** A tap on "जोक्स": each one opens a page of its own. */
export function tapJokes(): void {
  if (answer) answer.onJokes();
  else jokesWaiting += 1;
}

export function tapShare(): void {
  if (answer) answer.onShare();
  else shareWaiting = true;
}

/** True while a tap on "जोक्स" waits for the app. */
export function jokesTapWaiting(): boolean {
  return jokesWaiting > 0;
}

/**
 * From now on `taps` answers every tap at once; those that came before are answered now. Gives how many of them
 * were on "जोक्स".
 */
export function answerTaps(taps: StartScreenTaps): number {
  answer = taps;
  if (shareWaiting) {
    shareWaiting = false;
    taps.onShare();
  }
  const waited = jokesWaiting;
  jokesWaiting = 0;
  for (let tap = 0; tap < waited; tap++) taps.onJokes();
  return waited;
}
