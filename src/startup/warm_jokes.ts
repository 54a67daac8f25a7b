import './warm_jokes.css';

// A joke's first layout shapes its Devanagari words, the costliest part of the frame that shows it. Each joke
// laid out once, unseen, while the start screen is idle leaves every word's shape in the browser's cache, so the
// first tap's frame costs what a later one does, whichever joke the shuffle puts first.

const WARMING = 'joke-warming';

/** The steps of the warming of `jokes`, one joke each, for idle moments of their own. */
export function jokeWarmingSteps(jokes: readonly string[]): (() => void)[] {
  const box = document.createElement('div');
  box.className = WARMING;
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  // The joke page's own text style.
  const text = document.createElement('p');
  text.className = 'joke-text';
  text.lang = 'hi';
  box.append(text);
  return [
    () => document.body.append(box),
    ...jokes.map((joke) => () => {
      text.textContent = joke;
      void text.offsetHeight;
    }),
    () => box.remove(),
  ];
}
