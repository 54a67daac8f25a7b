import { Capacitor } from '@capacitor/core';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

/** Registers the worker; the answer applies a waiting new version and then reloads the page. */
export type RegisterWorker = (options: RegisterSWOptions) => (reload?: boolean) => Promise<void>;

export interface UpdateDeps {
  /** True while the start screen is idle: nothing told, nothing asked, no page on the way. */
  idle: () => boolean;
  /** Calls `check` whenever the app may have become idle. */
  whenIdleMayChange: (check: () => void) => void;
  native?: boolean;
  container?: ServiceWorkerContainer | undefined;
  register?: () => Promise<RegisterWorker>;
  reload?: () => void;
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

const registerWorker = async (): Promise<RegisterWorker> => (await import('virtual:pwa-register')).registerSW;

/**
 * The offline web app. A new version waits while this page runs, since the page still needs its own build's
 * files; it takes over at the next start, or here by a reload once the start screen is idle. Inside the phone's
 * web view the bundled files are the app: no worker there, and one that an earlier build left is removed.
 */
export async function startOfflineApp(deps: UpdateDeps): Promise<void> {
  const {
    native = Capacitor.isNativePlatform(),
    container = workerContainer(),
    register = registerWorker,
    reload = () => location.reload(),
  } = deps;
  if (!container) return;
  if (native) {
    const left = await container.getRegistrations();
    await Promise.all(left.map((registration) => registration.unregister()));
    if (left.length) console.log(`removed ${left.length} service worker(s) left by an earlier build`);
    return;
  }
  let waiting = false;
  let reloadWanted = false;
  let reloaded = false;
  const check = () => {
    if (!deps.idle()) return;
    if (reloadWanted && !reloaded) {
      // Once for the page's whole life: a second reload would cut the first one's request off.
      reloaded = true;
      reload();
    } else if (waiting) {
      waiting = false;
      // The page that is open now may still run the old build: it reloads, at an idle moment, once the new
      // version is in charge. The library says so itself (onNeedReload) only on a page that had a worker when it
      // loaded: on the first visit's page, the change of controller says it. On the others both do.
      container.addEventListener('controllerchange', needReload, { once: true });
      void apply(true);
    }
  };
  const needReload = () => {
    reloadWanted = true;
    check();
  };
  const apply = (await register())({
    onNeedRefresh: () => {
      // A page no worker controls runs the files the server gave it. The worker taking charge of it is no newer
      // version: the first one, say, still installing when the page was reloaded (Firefox counts it as a new
      // one). Reloading for it would only redraw the start screen.
      if (!container.controller) return;
      console.log('a new version is ready; it starts once the start screen is idle');
      waiting = true;
      check();
    },
    // Our own reload, not the library's: it must wait for an idle moment.
    onNeedReload: needReload,
    onRegisterError: (error: unknown) =>
      console.warn(`the offline app could not be set up: ${String(error)}`),
  });
  deps.whenIdleMayChange(check);
}
