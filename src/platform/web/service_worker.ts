/** The parts of the browser's service-worker objects the app uses, so tests can stand in. */
export interface WorkerLike extends EventTarget {
  readonly state: string;
  postMessage(message: unknown): void;
}

export interface RegistrationLike extends EventTarget {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  readonly active: WorkerLike | null;
  update(): Promise<unknown>;
}

export interface ContainerLike extends EventTarget {
  readonly controller: WorkerLike | null;
  getRegistration(): Promise<RegistrationLike | undefined>;
}

/** What the shell is told of newer builds than the one it runs, and how it moves to one. */
export interface AppUpdates {
  /** A newer build is there: waiting behind this one, or already in charge of the page. */
  readonly newVersion: boolean;
  onNewVersion(listener: () => void): void;
  /** Asks the server whether the build has changed; a failed check is left for the next one. */
  check(): Promise<void>;
  /** Lets the newer build take over and loads the page again from it. */
  take(): Promise<void>;
}

/** What a start-up and a reload for a newer build need besides the service-worker objects. */
export interface ReloadDeps {
  /** Lives as long as the tab (sessionStorage), so a mark set before a reload is read after it. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  reload: () => void;
  /** How long a waiting build may take to take over before the page goes on without it. */
  activateWithinMs?: number;
}

/** Set just before the page reloads for a newer build: the start that follows never does again. */
export const RELOADED_KEY = 'kivo.reloaded-for-new-version';

/** Taking over clears out the old build's files; a phone that needs longer starts the old one. */
const ACTIVATE_WITHIN_MS = 5000;

/**
 * Asks a waiting build to take over and resolves true once it has; false when it is dropped
 * (a newer one came) or has not taken over in time.
 */
function activate(worker: WorkerLike, withinMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onState);
      resolve(ok);
    };
    const onState = () => {
      if (worker.state === 'activated') done(true);
      else if (worker.state === 'redundant') done(false);
    };
    const timer = setTimeout(() => done(false), withinMs);
    worker.addEventListener('statechange', onState);
    worker.postMessage({ type: 'SKIP_WAITING' });
    onState();
  });
}

/** Marks the coming reload; false where the tab's storage refuses, as a reload could then loop. */
function markReload(storage: ReloadDeps['storage']): boolean {
  try {
    storage.setItem(RELOADED_KEY, '1');
    return true;
  } catch {
    return false;
  }
}

/** Reads and clears the mark of a reload for a newer build. */
function takeReloadMark(storage: ReloadDeps['storage']): boolean {
  try {
    const marked = storage.getItem(RELOADED_KEY) !== null;
    storage.removeItem(RELOADED_KEY);
    return marked;
  } catch {
    return true;
  }
}

/**
 * At start-up, before the app draws anything of its own: a build that waits behind the one
 * this page was loaded from takes over, and the page loads once more from it. Resolves true
 * when the page is reloading. A page reloaded for a newer build never reloads again at its own
 * start, so a build that waits again (another came meanwhile) is taken at the start after.
 */
export async function takeWaitingAtStart(
  container: ContainerLike,
  deps: ReloadDeps,
): Promise<boolean> {
  let registration: RegistrationLike | undefined;
  try {
    registration = await container.getRegistration();
  } catch {
    registration = undefined;
  }
  const justReloaded = takeReloadMark(deps.storage);
  const waiting = registration?.waiting;
  if (!waiting || justReloaded || !markReload(deps.storage)) return false;
  if (!(await activate(waiting, deps.activateWithinMs ?? ACTIVATE_WITHIN_MS))) {
    takeReloadMark(deps.storage);
    return false;
  }
  deps.reload();
  return true;
}

/**
 * Watches one registration for builds newer than the page's: one installed behind the active
 * worker, one that already waited when the page registered, or a page whose worker was replaced
 * by another tab's take-over (its own code is then the old build's).
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private found = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly registration: RegistrationLike,
    container: ContainerLike,
    private readonly deps: ReloadDeps,
  ) {
    if (registration.waiting && registration.active) this.found = true;
    // One may already be on its way when the page registers, found by the registration itself.
    if (registration.installing) this.watch(registration.installing);
    registration.addEventListener('updatefound', () => {
      if (registration.installing) this.watch(registration.installing);
    });
    let controlled = container.controller !== null;
    container.addEventListener('controllerchange', () => {
      if (controlled) this.foundOne();
      controlled = true;
    });
  }

  get newVersion(): boolean {
    return this.found;
  }

  onNewVersion(listener: () => void): void {
    this.listeners.add(listener);
  }

  async check(): Promise<void> {
    try {
      await this.registration.update();
    } catch {
      // Offline, or the server is down: the next check asks again.
    }
  }

  async take(): Promise<void> {
    const { waiting } = this.registration;
    if (waiting) await activate(waiting, this.deps.activateWithinMs ?? ACTIVATE_WITHIN_MS);
    markReload(this.deps.storage);
    this.deps.reload();
  }

  private watch(worker: WorkerLike): void {
    const onState = () => {
      if (worker.state !== 'installed') return;
      worker.removeEventListener('statechange', onState);
      // With none active, this is the first worker, of the build the page runs.
      if (this.registration.active) this.foundOne();
    };
    worker.addEventListener('statechange', onState);
  }

  private foundOne(): void {
    if (this.found) return;
    this.found = true;
    for (const listener of this.listeners) listener();
  }
}

function browserReloadDeps(): ReloadDeps {
  return { storage: globalThis.sessionStorage, reload: () => globalThis.location.reload() };
}

/** The browser's own service-worker container, where it has one and the build has a worker. */
function browserContainer(
  nav: Pick<Navigator, 'serviceWorker'> | undefined,
  production: boolean,
): ContainerLike | undefined {
  if (!production || !nav || !('serviceWorker' in nav)) return undefined;
  return nav.serviceWorker as unknown as ContainerLike;
}

/** The start-up take-over for the browser build (see takeWaitingAtStart). */
export async function takeWaitingBuild(
  nav: Pick<Navigator, 'serviceWorker'> | undefined = globalThis.navigator,
  production = import.meta.env.PROD,
): Promise<boolean> {
  const container = browserContainer(nav, production);
  if (!container) return false;
  return takeWaitingAtStart(container, browserReloadDeps());
}

/**
 * Registers the browser build's service worker, which keeps the built app for use offline, and
 * returns what it learns of newer builds. Only production builds have one; the phone builds
 * ship their code inside the app and never call this. Registration waits for the page's load,
 * so it never competes with the first screen.
 */
export async function registerServiceWorker(
  nav: Pick<Navigator, 'serviceWorker'> | undefined = globalThis.navigator,
  production = import.meta.env.PROD,
): Promise<AppUpdates | null> {
  const container = browserContainer(nav, production);
  if (!container) return null;
  const { Workbox } = await import('workbox-window');
  try {
    const registration = await new Workbox(`${import.meta.env.BASE_URL}sw.js`).register();
    if (!registration) return null;
    return new ServiceWorkerUpdates(registration, container, browserReloadDeps());
  } catch {
    // A browser that refuses service workers (private windows) still runs the app online.
    return null;
  }
}
