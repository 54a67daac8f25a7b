// The app's activity and what comes in front of it, as Capacitor's BridgeActivity and AppPlugin report it.
import type { Phone } from './phone.ts';

/**
 * What comes in front of the app. See-through: a window through which the app still shows (the system's share
 * chooser, the ad SDK's AdActivity): the app is paused, not stopped. Hiding: the launcher (Home), another app,
 * the engine's voice installer: paused, then stopped.
 */
export type Cover = 'see-through' | 'hiding';

export type ActivityState = 'resumed' | 'paused' | 'stopped';

/**
 * BridgeActivity.java (@capacitor/android 8.6) with AppPlugin.java (@capacitor/app 8.1). onPause: AppPlugin's
 * handleOnPause notifies `pause`. onStop, the app's last started activity gone (activityDepth 0):
 * App.fireStatusChange(false), notified as `appStateChange` `{ isActive: false }`; SharePlugin.handleOnStop
 * marks a share under way as stopped. Coming back: onRestart and onStart where it had stopped, then the results
 * of the activities it started for one (Activity.onActivityResult: never in the resumed state, always before
 * onResume), then onResume: fireStatusChange(true) before Bridge.onResume, so `appStateChange`
 * `{ isActive: true }` comes first, also after a pause alone, and then `resume` (handleOnResume, once it has
 * ever paused). KeepRunning (Bridge.java, true by default) keeps the web view running throughout.
 */
export class AppActivity {
  state: ActivityState = 'resumed';
  private readonly phone: Phone;
  private results: (() => void)[] = [];

  constructor(phone: Phone) {
    this.phone = phone;
  }

  /** An activity comes in front of the app's, or one that was there gives way to one that hides the app. */
  cover(kind: Cover): void {
    if (this.state === 'resumed') {
      this.state = 'paused';
      this.phone.app.notify('pause');
    }
    if (kind === 'hiding' && this.state === 'paused') {
      this.state = 'stopped';
      this.phone.app.notify('appStateChange', { isActive: false });
      this.phone.share.stopped();
    }
  }

  /** An activity started for a result will hand it over when the app comes back. */
  onResult(deliver: () => void): void {
    this.results.push(deliver);
  }

  /** The activities in front are gone: the results first, then onResume. */
  back(): void {
    if (this.state === 'resumed') throw new Error('nothing is in front of the app');
    const results = this.results;
    this.results = [];
    for (const deliver of results) deliver();
    this.state = 'resumed';
    this.phone.app.notify('appStateChange', { isActive: true });
    this.phone.app.notify('resume');
  }
}
