import { recordClips, scriptedSpeech, watchRealSpeech } from '../e2e/stand_ins.ts';

/** What speech the page gets, from its query: `?speech=scripted`, `?speech=mute`, or the browser's own. */
export type Speech = 'scripted' | 'mute' | 'real';

declare global {
  interface Window {
    __notes: string[];
    __violations: string[];
    __rejections: string[];
    __warnings: string[];
  }
}

/** The notes shown, warnings, failures nobody handled, and any breach of the content policy. */
function watchPage(): void {
  window.__notes = [];
  window.__violations = [];
  window.__rejections = [];
  window.__warnings = [];
  addEventListener('unhandledrejection', (event) => window.__rejections.push(String(event.reason)));
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    window.__warnings.push(args.map(String).join(' '));
    warn(...args);
  };
  document.addEventListener('ionToastDidPresent', (event) =>
    window.__notes.push(String((event.target as HTMLIonToastElement).message)),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    window.__violations.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
}

/** The script the server puts in front of the app's own. */
export const standInScript = `(() => {
  const speech = new URLSearchParams(location.search).get('speech');
  if (speech === 'scripted' || speech === 'mute') (${scriptedSpeech.toString()})([{ lang: 'hi-IN', localService: true }]);
  // Takes every utterance and never starts one: no start, no end, no error.
  if (speech === 'mute') window.__speech.silent = true;
  if (speech === 'real') (${watchRealSpeech.toString()})();
  (${recordClips.toString()})();
  (${watchPage.toString()})();
})();
`;
