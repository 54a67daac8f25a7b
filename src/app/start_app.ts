import { Capacitor } from '@capacitor/core';
import { mdTransitionAnimation } from '@ionic/core/components';
import '../views/app_frame.css';
import { HomePage } from '../home_page';
import { followBarInsets } from '../platform/bar_insets';
import { createBackButton } from '../platform/back_button';
import { createSpeechEngine } from '../platform/speech';
import type { VoiceInstallOffer } from '../platform/speech_native';
import { startOfflineApp } from '../platform/updates';
import { runInIdleSteps } from '../schedule/idle_steps';
import { navDelegate } from '../startup/page_ahead';
import { jokesTapWaiting } from '../startup/taps';
import { noteCode } from '../views/note';
import { exitDialogCode } from './exit_question';
import { AppNavigation, SHOWN_JOKE_PAGE, SHOWN_QUESTION, type JokeNavigation } from './navigation';

/** What the start screen is handed as it goes onto the stack (Ionic sets it on the element). */
export interface HomeParts {
  navigation: JokeNavigation;
}

// Fetched only on a phone that lacks the voice, the one place it is asked.
const offerVoiceInstall: VoiceInstallOffer = async () =>
  (await import('../views/voice_offer')).offerVoiceInstall();

/** Presses one after another: a press during a pop is applied once that pop is done. */
function inTurn(step: () => Promise<void>): () => void {
  let turn = Promise.resolve();
  return () => {
    turn = turn.then(step).catch((error: unknown) => console.error('a back press failed', error));
  };
}

/** Puts the app together, once its widgets are defined. */
export function startApp(): void {
  const back = createBackButton();
  const app = document.createElement('ion-app');
  const nav = document.createElement('ion-nav');
  // Built in, not fetched on the first push: the first page would otherwise wait for its transition's code.
  nav.animation = mdTransitionAnimation;
  nav.delegate = navDelegate;
  const navigation = new AppNavigation(
    nav,
    back,
    (ahead) => new HomePage(createSpeechEngine(offerVoiceInstall), ahead),
  );
  const homeParts: HomeParts = { navigation };
  const startOffline = () =>
    void startOfflineApp({
      // Quiet too, with the code fetched ahead come: a request of the page's in the moment the old version is
      // let go can keep the new one out.
      idle: () =>
        !navigation.openingPage &&
        !jokesTapWaiting() &&
        exitDialogCode.fetched &&
        noteCode.fetched &&
        !document.querySelector(`${SHOWN_JOKE_PAGE}, ${SHOWN_QUESTION}`),
      // Once the page or the question has gone from the document, or the code fetched ahead has come.
      whenIdleMayChange: (check) => {
        new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
        exitDialogCode.whenFetched(check);
        noteCode.whenFetched(check);
      },
    });
  const inItsTurn = inTurn(() => navigation.goBack());
  back.listen(() => {
    navigation.backPressed();
    inItsTurn();
  });
  // Read before the frame goes in, so it is laid out clear of the bars at once where env() cannot tell.
  if (Capacitor.isNativePlatform()) void followBarInsets();
  // The app's frame, then the navigation in it: each widget sets itself up as it goes into the page.
  document.body.append(app);
  app.append(nav);
  // The offline app once the start screen is up: nothing of it is needed before.
  nav.addEventListener('ionNavDidChange', () => runInIdleSteps([startOffline]), { once: true });
  nav.rootParams = homeParts;
  nav.root = 'zerlomi-home';
}
