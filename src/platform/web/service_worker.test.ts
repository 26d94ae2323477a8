/*
 * Checks how a tab moves to a newer build, both at start-up and while it is already running, with
 * fakes in place of the browser's worker, registration and container. The fakes are real
 * EventTargets, so the code under test listens to them as it would in a browser, and the tests
 * drive it by changing a worker's state or dispatching events. Reloading is only a counted call:
 * the start after a reload is played by calling takeWaitingAtStart again with the same storage,
 * which still holds the reload mark.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  type ContainerLike,
  type RegistrationLike,
  RELOADED_KEY,
  ServiceWorkerUpdates,
  takeWaitingAtStart,
  type WorkerLike,
} from './service_worker';

/** A worker as the browser runs one: asked to skip waiting, it activates (unless told not to). */
class FakeWorker extends EventTarget implements WorkerLike {
  messages: unknown[] = [];

  /**
   * The mode picks what follows a message: 'activate' ends in activated, 'drop' in redundant, and
   * 'ignore' leaves the state alone, so that only the caller's time limit can end the wait.
   */
  constructor(
    public state: string,
    private readonly onSkip: 'activate' | 'ignore' | 'drop' = 'activate',
  ) {
    super();
  }

  postMessage(message: unknown): void {
    this.messages.push(message);
    if (this.onSkip === 'ignore') return;
    // The state changes after postMessage has returned, not within the call. The immediate check
    // at the end of activate therefore still sees 'installed', and the outcome has to come through
    // statechange.
    queueMicrotask(() => {
      if (this.onSkip === 'drop') return this.move('redundant');
      this.move('activating');
      queueMicrotask(() => this.move('activated'));
    });
  }

  move(state: string): void {
    // Set before the event goes out, because the listeners read worker.state and not the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget implements RegistrationLike {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  update = vi.fn(() => Promise.resolve());

  /** A new build's worker arrives and installs, as a check that finds one brings it. */
  arrive(): FakeWorker {
    const worker = new FakeWorker('installing');
    this.installing = worker;
    // Listeners run inside this call, so ServiceWorkerUpdates reads installing and starts to watch
    // the worker before the next line clears it.
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    // A build waits only behind an active worker. Both fields are settled before the move to
    // 'installed', since the listener for that state looks at registration.active.
    if (this.active) this.waiting = worker;
    worker.move('installed');
    return worker;
  }
}

class FakeContainer extends EventTarget implements ContainerLike {
  /**
   * The default controller is read from the registration at construction, so active has to be set
   * first, as served does. An explicit null is kept, since a default replaces only undefined, and
   * stands for a page that no worker serves.
   */
  constructor(
    public registration: FakeRegistration | undefined,
    public controller: WorkerLike | null = registration?.active ?? null,
  ) {
    super();
  }

  getRegistration(): Promise<RegistrationLike | undefined> {
    return Promise.resolve(this.registration);
  }

  changeController(to: WorkerLike): void {
    this.controller = to;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

function tabStorage(): Storage & { refuse: boolean } {
  const items = new Map<string, string>();
  const storage = {
    refuse: false,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (storage.refuse) throw new DOMException('full', 'QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
  };
  return storage as unknown as Storage & { refuse: boolean };
}

/** A registration whose active worker serves the page, with a newer one waiting if asked. */
function served(waiting?: FakeWorker) {
  const registration = new FakeRegistration();
  registration.active = new FakeWorker('activated');
  registration.waiting = waiting ?? null;
  const container = new FakeContainer(registration);
  const storage = tabStorage();
  const reload = vi.fn();
  return { registration, container, storage, reload, deps: { storage, reload } };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the start-up take-over of a waiting build', () => {
  it('asks the waiting worker to take over and reloads once it has', async () => {
    const waiting = new FakeWorker('installed');
    const { container, deps, reload, storage } = served(waiting);
    await expect(takeWaitingAtStart(container, deps)).resolves.toBe(true);
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(waiting.state).toBe('activated');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(storage.getItem(RELOADED_KEY)).not.toBeNull();
  });

  it.each([
    ['no worker yet (a first visit)', new FakeContainer(undefined)],
    ['no build waiting', served().container],
  ])('starts as it is with %s, and drops a stale reload mark', async (_, container) => {
    // This storage is separate from the container in the table. The mark has to go even when no
    // build waits, or it would block the take-over at a later start.
    const { storage, reload } = served();
    storage.setItem(RELOADED_KEY, '1');
    await expect(takeWaitingAtStart(container, { storage, reload })).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expect(storage.getItem(RELOADED_KEY)).toBeNull();
  });

  it('never reloads twice in a row, however often a build waits again', async () => {
    const { container, registration, deps, reload } = served();
    // The mark alternates the result. Start 1 finds no mark, sets it and reloads; start 2 finds
    // it, clears it and stays; start 3 finds none and reloads again; start 4 stays. That makes two
    // reloads in four starts.
    const starts: boolean[] = [];
    for (let i = 0; i < 4; i += 1) {
      // Each start finds a build waiting, as when a deploy follows another.
      registration.waiting = new FakeWorker('installed');
      starts.push(await takeWaitingAtStart(container, deps));
    }
    expect(starts).toEqual([true, false, true, false]);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['drops the waiting worker', 'drop' as const],
    ['never answers', 'ignore' as const],
  ])('starts the running build when the worker %s', async (_, onSkip) => {
    vi.useFakeTimers();
    const waiting = new FakeWorker('installed', onSkip);
    const { container, deps, reload, storage } = served(waiting);
    const started = takeWaitingAtStart(container, { ...deps, activateWithinMs: 5000 });
    // The async form also lets pending promises settle, which is needed because the time limit is
    // set only after getRegistration has resolved. The dropped worker ends the wait through
    // 'redundant'; the silent one needs the full 5000 ms.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(started).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
    // Nothing reloaded, so the next start may try again.
    expect(storage.getItem(RELOADED_KEY)).toBeNull();
  });

  it('does not reload where the tab cannot keep the mark that stops a loop', async () => {
    const waiting = new FakeWorker('installed');
    const { container, deps, reload, storage } = served(waiting);
    storage.refuse = true;
    await expect(takeWaitingAtStart(container, deps)).resolves.toBe(false);
    // The mark is tried before the worker is asked, so a refused write leaves the waiting build
    // untouched.
    expect(waiting.messages).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('news of a newer build in a running tab', () => {
  it('is told once when a check brings a build that waits behind the active one', () => {
    const { registration, container, deps } = served();
    const updates = new ServiceWorkerUpdates(registration, container, deps);
    const told = vi.fn();
    updates.onNewVersion(told);
    expect(updates.newVersion).toBe(false);
    registration.arrive();
    // The second arrival reaches the same code, but foundOne returns early once a build is known,
    // so the listener count stays at 1.
    registration.arrive();
    expect(updates.newVersion).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it("is not told of the first worker, which carries the page's own build", () => {
    const registration = new FakeRegistration();
    const updates = new ServiceWorkerUpdates(registration, new FakeContainer(registration), {
      storage: tabStorage(),
      reload: vi.fn(),
    });
    // Without an active worker, arrive leaves waiting empty and the move to 'installed' does not
    // count as news.
    registration.arrive();
    expect(updates.newVersion).toBe(false);
  });

  it('knows of a build that already waited when the page registered', () => {
    const { registration, container, deps } = served(new FakeWorker('installed'));
    // No event is sent here: the constructor itself has to notice waiting and active together.
    expect(new ServiceWorkerUpdates(registration, container, deps).newVersion).toBe(true);
  });

  it('is told when another tab let a newer build take over this page', () => {
    const { registration, container, deps } = served();
    const updates = new ServiceWorkerUpdates(registration, container, deps);
    // The container had a controller when the updates object was built, so this change means a
    // replacement.
    container.changeController(new FakeWorker('activated'));
    expect(updates.newVersion).toBe(true);
  });

  it('is not told when a page no worker served comes under one', () => {
    const registration = new FakeRegistration();
    const container = new FakeContainer(registration, null);
    const updates = new ServiceWorkerUpdates(registration, container, {
      storage: tabStorage(),
      reload: vi.fn(),
    });
    // Starting from a null controller, the first change only records that the page is now served.
    // A second one would count as a newer build.
    container.changeController(new FakeWorker('activated'));
    expect(updates.newVersion).toBe(false);
  });

  it('checks through the registration, and a failed check is no error', async () => {
    const { registration, container, deps } = served();
    // Rejects one call only, as fetch does when offline; check swallows it and resolves.
    registration.update.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const updates = new ServiceWorkerUpdates(registration, container, deps);
    await expect(updates.check()).resolves.toBeUndefined();
    expect(registration.update).toHaveBeenCalledTimes(1);
  });

  it('takes the waiting build, reloads, and the start that follows does not reload again', async () => {
    const waiting = new FakeWorker('installed');
    const { registration, container, deps, reload } = served(waiting);
    await new ServiceWorkerUpdates(registration, container, deps).take();
    expect(waiting.state).toBe('activated');
    expect(reload).toHaveBeenCalledTimes(1);
    // Another build waits at once, but take left its mark in the shared storage, so this start
    // only uses the mark up and the reload count stays at 1.
    registration.waiting = new FakeWorker('installed');
    await expect(takeWaitingAtStart(container, deps)).resolves.toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
