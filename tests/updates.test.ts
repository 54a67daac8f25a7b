import { describe, expect, it, vi } from 'vitest';
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { startOfflineApp, type RegisterWorker } from '../src/platform/updates';

function setUp(native: boolean, left = 0, controlled = true) {
  const registrations = Array.from({ length: left }, () => ({
    unregister: vi.fn(() => Promise.resolve(true)),
  }));
  const container = Object.assign(new EventTarget(), {
    getRegistrations: () => Promise.resolve(registrations),
    controller: controlled ? {} : null,
  }) as unknown as ServiceWorkerContainer;
  let options: RegisterSWOptions = {};
  const apply = vi.fn(() => Promise.resolve());
  const registerSW: RegisterWorker = (given) => {
    options = given;
    return apply;
  };
  const register = vi.fn(() => Promise.resolve(registerSW));
  const reload = vi.fn();
  const app: { idle: boolean; check: () => void } = { idle: true, check: () => undefined };
  const started = startOfflineApp({
    native,
    container,
    register,
    reload,
    idle: () => app.idle,
    whenIdleMayChange: (check) => (app.check = check),
  });
  return { started, registrations, register, apply, reload, app, container, options: () => options };
}

describe('the offline app in the phone web view', () => {
  it.each([0, 2])('registers no worker and removes the %i an earlier build left', async (left) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { started, registrations, register } = setUp(true, left);
    await started;
    expect(register).not.toHaveBeenCalled();
    for (const registration of registrations) expect(registration.unregister).toHaveBeenCalledTimes(1);
  });
});

describe('a browser that refuses workers to the page', () => {
  it('sets nothing up and says so in one line, with no failure left over', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('navigator', {
      get serviceWorker(): never {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
    const register = vi.fn();
    try {
      await startOfflineApp({
        native: false,
        register,
        idle: () => true,
        whenIdleMayChange: () => undefined,
      });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(register).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('SecurityError');
  });
});

describe('a new version in the browser', () => {
  it.each([
    ['the start screen is idle', true, 1],
    ['a joke page or the question is up', false, 0],
  ])('when it is ready and %s, is let in: %i', async (_name, idle, applied) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { started, apply, app, options } = setUp(false);
    await started;
    app.idle = idle;
    options().onNeedRefresh?.();
    expect(apply).toHaveBeenCalledTimes(applied);
    // Once the start screen is idle again, and only once.
    app.idle = true;
    app.check();
    app.check();
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('reloads into the new version at an idle moment, and once, however often it is told', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { started, reload, app, options, container } = setUp(false);
    await started;
    options().onNeedRefresh?.();
    app.idle = false;
    // The library asks on each `controlling` it listens to (it may listen twice); the change of controller
    // says it too.
    options().onNeedReload?.();
    options().onNeedReload?.();
    container.dispatchEvent(new Event('controllerchange'));
    app.check();
    expect(reload).not.toHaveBeenCalled();
    app.idle = true;
    app.check();
    // Whatever changes on the idle screen while the page reloads, it reloads once.
    app.check();
    options().onNeedReload?.();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('on a page no worker controls, lets the worker take charge without a reload', async () => {
    const { started, apply, reload, app, options, container } = setUp(false, 0, false);
    await started;
    options().onNeedRefresh?.();
    container.dispatchEvent(new Event('controllerchange'));
    app.check();
    expect(apply).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('does nothing before a new version is ready', async () => {
    const { started, apply, reload, app } = setUp(false);
    await started;
    app.check();
    expect(apply).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });
});
