/*
 * Plays the life of a new build through fake workers, a fake registration and a fake container, to
 * check when followUpdates offers an update and when it reloads the page. The fakes change their
 * state and fire the matching browser events by hand. The ready flag belongs to the shared
 * appUpdate object, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appUpdate, followUpdates } from './service_worker';

/** A worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly posted: unknown[] = [];
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  moveTo(state: ServiceWorkerState) {
    // The state changes before the event, because a listener reads it from the worker.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /** A new build starts installing. */
  found(): FakeWorker {
    this.installing = new FakeWorker();
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
  installed(worker: FakeWorker) {
    // The worker moves to the waiting slot before its statechange fires, so a listener that sees
    // 'installed' already finds it there.
    this.installing = null;
    this.waiting = worker;
    worker.moveTo('installed');
  }
}

class FakeContainer extends EventTarget {
  /**
   * A null controller stands for a page that no worker controls yet, as on a first visit.
   */
  constructor(public controller: object | null) {
    super();
  }
}

const follow = (registration: FakeRegistration, container: FakeContainer, reload = vi.fn()) => {
  followUpdates(
    registration as unknown as ServiceWorkerRegistration,
    container as unknown as ServiceWorkerContainer,
    reload,
  );
  return reload;
};

afterEach(() => {
  appUpdate.ready.value = false;
});

describe('followUpdates', () => {
  it('offers a build that installs while another is in charge; taking it hands over, then reloads once', () => {
    const registration = new FakeRegistration();
    const container = new FakeContainer({});
    const reload = follow(registration, container);
    const next = registration.found();
    expect(appUpdate.ready.value).toBe(false);
    registration.installed(next);
    expect(appUpdate.ready.value).toBe(true);

    appUpdate.apply();
    // Applying only asks the waiting worker to take over. The reload has to wait for
    // controllerchange, when the new worker is in charge.
    expect(next.posted).toEqual([{ type: 'skip-waiting' }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // A repeated event must not reload the page again.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a build that already waited when the page started', () => {
    const registration = new FakeRegistration();
    // Set before following starts, so no updatefound event announces this worker.
    registration.waiting = new FakeWorker();
    follow(registration, new FakeContainer({}));
    expect(appUpdate.ready.value).toBe(true);
  });

  it('the first install is no update: nothing was in charge', () => {
    const registration = new FakeRegistration();
    const container = new FakeContainer(null);
    const reload = follow(registration, container);
    registration.installed(registration.found());
    expect(appUpdate.ready.value).toBe(false);
    // The first worker claiming the page must not reload it.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
  });
});
