import { Capacitor } from '@capacitor/core';

/** The worker the build makes (vite.config.ts, src/worker/sw.ts), beside the page. */
export const WORKER_URL = './sw.js';

export interface UpdateDeps {
  /** True while the start screen is idle: nothing told, nothing asked, no page on the way. */
  idle: () => boolean;
  /** Calls `check` whenever the app may have become idle. */
  whenIdleMayChange: (check: () => void) => void;
  native?: boolean;
  container?: ServiceWorkerContainer | undefined;
  reload?: () => void;
  /** The address of the script this page started from: a file of its own build. */
  ownEntry?: () => string | undefined;
}

/** None where the browser refuses workers to this page: Firefox with cookies blocked throws on the read. */
function workerContainer(): ServiceWorkerContainer | undefined {
  try {
    return globalThis.navigator?.serviceWorker;
  } catch (error) {
    console.warn(`the offline app could not be set up: ${String(error)}`);
    return undefined;
  }
}

const entryScript = () => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;

/** Whether `worker` has `url` among its build's files; undefined when it does not say (a worker of old). */
function holds(worker: ServiceWorker, url: string): Promise<boolean | undefined> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<unknown>) =>
      resolve(typeof event.data === 'boolean' ? event.data : undefined);
    worker.postMessage({ type: 'HOLDS', url }, [channel.port2]);
  });
}

/**
 * The offline web app. A new version waits while this page runs, since the page still needs its own build's
 * files; it takes over at the next start, or here by one reload once the start screen is idle. A page that finds
 * itself under another build's worker (one that took over from another page) reloads at its idle moment too: its
 * own build's files stay in the cache until then (src/worker/kept_files.ts). Inside the phone's web view the
 * bundled files are the app: no worker there, and one that an earlier build left is removed.
 */
export async function startOfflineApp(deps: UpdateDeps): Promise<void> {
  const {
    native = Capacitor.isNativePlatform(),
    container = workerContainer(),
    reload = () => location.reload(),
    ownEntry = entryScript,
  } = deps;
  if (!container) return;
  if (native) {
    const left = await container.getRegistrations();
    await Promise.all(left.map((registration) => registration.unregister()));
    if (left.length) console.log(`removed ${left.length} service worker(s) left by an earlier build`);
    return;
  }
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await container.register(WORKER_URL);
  } catch (error) {
    console.warn(`the offline app could not be set up: ${String(error)}`);
    return;
  }
  // None where the browser only pretends to register (a test harness blocking workers).
  if (!registration) return;
  // The new version, once installed, and the one this page asked in.
  let waiting: ServiceWorker | undefined;
  let asked: ServiceWorker | undefined;
  // This page runs another build than the worker in charge: it reloads.
  let behind = false;
  let reloaded = false;
  const check = () => {
    if (reloaded || !deps.idle()) return;
    if (behind) {
      // Once for the page's whole life: a second reload would cut the first one's request off.
      reloaded = true;
      reload();
    } else if (waiting && asked !== waiting) {
      // Chromium lets a version told to skip waiting in once the old one has stopped, which it tells to stop as
      // soon as it is idle. A request of the page's in that moment starts the old one again, without the hurry,
      // and the new one then waits for as long as that one runs: 30 s, and for good while DevTools is attached.
      // So the page asks only while quiet (the start screen's idle fetches done), and it never reloads before
      // the new version has taken it: a navigation that starts during the handover can hang for good.
      asked = waiting;
      waiting.postMessage({ type: 'SKIP_WAITING' });
    }
  };
  const compareBuilds = async () => {
    const controller = container.controller;
    const entry = ownEntry();
    if (!controller || !entry || (await holds(controller, entry)) !== false) return;
    console.log('this page runs an older version than the one now in charge; it reloads once idle');
    behind = true;
    check();
  };
  container.addEventListener('controllerchange', () => void compareBuilds());
  const found = (worker: ServiceWorker) => {
    // A page no worker controls runs the files the server gave it. The worker taking charge of it is no newer
    // version: the first one, say, still installing when the page was reloaded (Firefox counts it as a new one).
    // Reloading for it would only redraw the start screen.
    if (!container.controller || worker === waiting) return;
    console.log('a new version is ready; it starts once the start screen is idle');
    waiting = worker;
    check();
  };
  // Wherever it is at this moment: waiting already, installing, or yet to be found.
  const watch = (worker: ServiceWorker | null) => {
    if (!worker) return;
    if (worker.state === 'installed') found(worker);
    else
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed') found(worker);
      });
  };
  watch(registration.waiting);
  watch(registration.installing);
  registration.addEventListener('updatefound', () => watch(registration.installing));
  deps.whenIdleMayChange(check);
  // A new version may have taken this page over before it listened.
  void compareBuilds();
}
