import { describe, expect, it, vi } from 'vitest';
import { startOfflineApp, WORKER_URL } from '../src/platform/updates';

const OWN_ENTRY = 'https://app.test/static/index-A.js';

/** A worker; as the one in charge it says whether a file is of its build (unless it is one of old, silent). */
class FakeWorker extends EventTarget {
  postMessage = vi.fn((message: { type?: string }, ports?: MessagePort[]) => {
    if (message.type === 'HOLDS' && this.answers) ports?.[0]?.postMessage(this.ownBuild);
  });
  constructor(
    public state: ServiceWorkerState,
    public ownBuild = true,
    public answers = true,
  ) {
    super();
  }
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /** A new version starts installing, as an update finds it. */
  find(): FakeWorker {
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
  /** It has installed and waits. */
  installed(worker: FakeWorker): void {
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
}

interface SetUp {
  native?: boolean;
  left?: number;
  controller?: FakeWorker | null;
  registration?: FakeRegistration;
  registerFails?: boolean;
}

function setUp({ native = false, left = 0, controller = new FakeWorker('activated'), ...rest }: SetUp = {}) {
  const registrations = Array.from({ length: left }, () => ({
    unregister: vi.fn(() => Promise.resolve(true)),
  }));
  const registration = rest.registration ?? new FakeRegistration();
  const register = vi.fn(() =>
    rest.registerFails ? Promise.reject(new Error('SecurityError')) : Promise.resolve(registration),
  );
  const container = Object.assign(new EventTarget(), {
    getRegistrations: () => Promise.resolve(registrations),
    register,
    controller,
  });
  const reload = vi.fn();
  const app: { idle: boolean; check: () => void } = { idle: true, check: () => undefined };
  const started = startOfflineApp({
    native,
    container: container as unknown as ServiceWorkerContainer,
    reload,
    ownEntry: () => OWN_ENTRY,
    idle: () => app.idle,
    whenIdleMayChange: (check) => (app.check = check),
  });
  /** Another worker takes charge of the page; it is of this page's build or not. */
  const takeOver = async (worker: FakeWorker) => {
    registration.waiting = null;
    container.controller = worker;
    container.dispatchEvent(new Event('controllerchange'));
    // Its answer comes over a message channel.
    await new Promise((resolve) => setTimeout(resolve, 10));
  };
  return { started, registrations, register, registration, reload, app, takeOver };
}

const asked = (worker: FakeWorker) =>
  worker.postMessage.mock.calls.filter(([message]) => message.type === 'SKIP_WAITING').length;

describe('the offline app in the phone web view', () => {
  it.each([0, 2])('registers no worker and removes the %i an earlier build left', async (left) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { started, registrations, register } = setUp({ native: true, left });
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
    try {
      await startOfflineApp({ native: false, idle: () => true, whenIdleMayChange: () => undefined });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('SecurityError');
  });

  it('or refuses the registration: one line, and nothing else happens', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { started, register } = setUp({ registerFails: true });
    await started;
    expect(register).toHaveBeenCalledWith(WORKER_URL);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('SecurityError');
  });
});

describe('a new version in the browser', () => {
  // Wherever the new version is when the page registers: the library the app used before heard only of one
  // found after it had registered.
  const moments: [string, (registration: FakeRegistration) => FakeWorker][] = [
    ['waiting already', (registration) => (registration.waiting = new FakeWorker('installed'))],
    ['installing', (registration) => (registration.installing = new FakeWorker('installing'))],
    ['found later', (registration) => registration.find()],
  ];

  it.each(moments)('%s: asked in once it is installed and the start screen idle, and once', async (_, at) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const registration = new FakeRegistration();
    const earlier = !_.startsWith('found');
    const before = earlier ? at(registration) : undefined;
    const { started, app } = setUp({ registration });
    app.idle = false;
    await started;
    const worker = before ?? at(registration);
    registration.installed(worker);
    app.check();
    expect(asked(worker)).toBe(0);
    app.idle = true;
    app.check();
    app.check();
    expect(asked(worker)).toBe(1);
  });

  it('reloads into it at an idle moment once it has taken the page, and only once; never before', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { started, app, registration, reload, takeOver } = setUp();
    await started;
    const worker = registration.find();
    registration.installed(worker);
    expect(asked(worker)).toBe(1);
    // Not while the old version is still in charge, however long it takes.
    await new Promise((resolve) => setTimeout(resolve, 50));
    app.check();
    expect(reload).not.toHaveBeenCalled();
    // A tap meanwhile: the reload waits for the start screen to be idle again.
    app.idle = false;
    await takeOver(new FakeWorker('activated', false));
    app.check();
    expect(reload).not.toHaveBeenCalled();
    app.idle = true;
    app.check();
    // Whatever else is heard while the page reloads.
    await takeOver(new FakeWorker('activated', false));
    app.check();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while it runs', false],
    ['before it listened', true],
  ])(
    'a page that another page’s update took over %s reloads once idle; one of its own build’s worker, never',
    async (_, before) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const newer = new FakeWorker('activated', false);
      const { started, app, reload, takeOver } = setUp(before ? { controller: newer } : {});
      app.idle = false;
      await started;
      if (!before) await takeOver(newer);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(reload).not.toHaveBeenCalled();
      app.idle = true;
      app.check();
      expect(reload).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['the first worker taking charge of a first visit’s page', null, new FakeWorker('activated', true)],
    [
      'a worker of old, which does not say',
      new FakeWorker('activated'),
      new FakeWorker('activated', false, false),
    ],
  ])('no reload for %s', async (_, controller, next) => {
    const { started, app, reload, takeOver } = setUp({ controller });
    await started;
    await takeOver(next);
    app.check();
    expect(reload).not.toHaveBeenCalled();
  });

  it('a newer version found before the first took over is the one asked in', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { started, app, registration } = setUp();
    await started;
    app.idle = false;
    const first = registration.find();
    registration.installed(first);
    const second = registration.find();
    registration.installed(second);
    app.idle = true;
    app.check();
    expect([asked(first), asked(second)]).toEqual([0, 1]);
  });

  it('on a page no worker controls, lets the worker take charge without a reload', async () => {
    const { started, app, registration, reload } = setUp({ controller: null });
    await started;
    const worker = registration.find();
    registration.installed(worker);
    app.check();
    expect(asked(worker)).toBe(0);
    expect(reload).not.toHaveBeenCalled();
  });

  it('does nothing before a new version is ready', async () => {
    const { started, app, registration, reload } = setUp();
    await started;
    const worker = registration.find();
    app.check();
    expect(asked(worker)).toBe(0);
    expect(reload).not.toHaveBeenCalled();
  });
});
