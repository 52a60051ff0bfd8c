/*
 * Tests StorageService together with the real RiderSession, both taken from one testing module and
 * working on one fake store. The session supplies the rider and the stamp that decide whether a
 * ticket list is kept or handed out, and its changes remove the rider's keys. Both services start
 * reading as they are constructed, so a test prepares, breaks or spies on its store before calling
 * makeStorage.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { SANDBOX_TEST_ENVIRONMENT } from '../../environments/sandbox-vendor';
import { DeviceIdentity } from './platform/device-identity';
import { HttpErrorService } from './http-error.service';
import { KeyValueStore, StorageFullError } from './platform/key-value-store';
import { FakeKeyValueStore } from './testing/fake-key-value-store';
import { APP_ENV_KEY, PASSES_KEY, StorageService, UUID_KEY } from './storage.service';
import { CURRENT_USER_ID_KEY, RIDER_STORED_KEYS } from './rider-keys';
import { RiderSession } from './rider-session.service';

/** The phone's store: operations in the order issued, each after a turn of the event loop. */
class FakeStore extends FakeKeyValueStore {
  constructor(initial: Record<string, string> = {}) {
    super(initial, true);
  }
}

/**
 * Gives store work whose promise was discarded time to finish before the store is inspected.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The stubs offer only the method StorageService calls on each. The session looks up the notifier
 * and the summary store with a null default, so they need no provider here.
 */
function makeStorage(
  store: KeyValueStore,
  getId: () => Promise<string> = async () => 'device-1',
  showKeyAlert = vi.fn(async () => undefined),
) {
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: DeviceIdentity, useValue: { getId } satisfies Partial<DeviceIdentity> },
      { provide: HttpErrorService, useValue: { showKeyAlert } satisfies Partial<HttpErrorService> },
    ],
  });
  return TestBed.inject(StorageService);
}

const session = () => TestBed.inject(RiderSession);

describe('StorageService', () => {
  const stored = JSON.stringify(SANDBOX_TEST_ENVIRONMENT);

  it('a sign-out leaves the device id and its live value, and a following write lands', async () => {
    const store = new FakeStore({
      [APP_ENV_KEY]: stored,
      [CURRENT_USER_ID_KEY]: 'u-1',
      [PASSES_KEY]: '{"passes":[]}',
      [UUID_KEY]: 'old-device',
      // What the ticket screens keep for the rider goes with the list.
      ...Object.fromEntries(RIDER_STORED_KEYS.map((key) => [key, '{"owner":"u-1","value":1}'])),
    });
    const storage = makeStorage(store);
    await storage.loadDeviceId();
    await settle();

    // Left unawaited so that the environment write is issued right behind the removals. The store
    // works in the order issued, so once that write has settled the rider's keys are gone too.
    void session().end();
    const production = JSON.stringify({ ...SANDBOX_TEST_ENVIRONMENT, MODE: 'PROD' });
    await storage.setAppEnvironment(production);

    expect(store.snapshot()).toEqual({ [UUID_KEY]: 'device-1', [APP_ENV_KEY]: production });
    expect(await firstValueFrom(storage.uuid)).toBe('device-1');
    expect(await session().rider()).toBeUndefined();
    expect(await storage.getStoredPassesResponseData()).toBeNull();
  });

  // StorageService does not read UUID_KEY back: the live id is set only from what the device
  // answers, so 'old-device' stays in the store without reaching uuid.
  it('a failing device identifier leaves the device id empty even with one stored earlier', async () => {
    const storage = makeStorage(new FakeStore({ [UUID_KEY]: 'old-device' }), () =>
      Promise.reject(new Error('no id')),
    );
    await storage.loadDeviceId();
    await settle();
    expect(await firstValueFrom(storage.uuid)).toBeUndefined();
  });

  it('a store that fails to read counts as nothing stored', async () => {
    const store = new FakeStore();
    // Replaced before makeStorage, since both services call get while being constructed. Each
    // catches the rejection, which leaves undefined for the rider and null for the environment.
    store.get = () => Promise.reject(new Error('broken'));
    const storage = makeStorage(store);
    expect(await session().rider()).toBeUndefined();
    expect(await storage.getAppEnvironment()).toBeNull();
  });

  describe('the stored ticket list', () => {
    it("is handed out only while the rider it was kept for is the session's", async () => {
      const store = new FakeKeyValueStore({}, true);
      const storage = makeStorage(store);
      // begin sets the user id and the stamp before its first await, so the list is already kept
      // for '100001'. Its removals are issued ahead of the list's write and cannot take the list
      // away.
      void session().begin('100001');
      await storage.setStoredPassesResponseData('{"passes":["a"]}');
      expect(await storage.getStoredPassesResponseData()).toBe('{"passes":["a"]}');

      // A list kept for the last rider (one the session could not remove) is not the next one's.
      await session().begin('100002');
      // Written past the service, with the owner as JSON on a first line. Owner '100001' is not
      // the session's '100002', so the read gives null.
      await store.set(PASSES_KEY, JSON.stringify('100001') + '\n{"passes":["a"]}');
      expect(await storage.getStoredPassesResponseData()).toBeNull();

      // A list left by an earlier version of the app names no rider.
      await store.set(PASSES_KEY, '{"passes":["a"]}');
      expect(await storage.getStoredPassesResponseData()).toBeNull();
    });

    it.each([
      ['a sign-out', () => void session().end()],
      ['another rider signing in', () => void session().begin('100002')],
    ])('is not kept when the answer lands after %s', async (_case, change) => {
      const store = new FakeKeyValueStore({ [CURRENT_USER_ID_KEY]: '100001' }, true);
      const storage = makeStorage(store);

      const keeping = storage.setStoredPassesResponseData('{"passes":["a"]}');
      // The pending call captured stamp 0 and is waiting for the rider; the change makes the stamp
      // 1. When another rider signs in, an owner is found, so only the stamp comparison prevents
      // the write.
      change();
      await keeping;
      await settle();

      expect(store.data.has(PASSES_KEY)).toBe(false);
      expect(await storage.getStoredPassesResponseData()).toBeNull();
    });

    // The stamp stays 0 throughout, so the absent owner alone stops the write.
    it('is not kept while no rider is stored', async () => {
      const store = new FakeKeyValueStore({}, true);
      await makeStorage(store).setStoredPassesResponseData('{"passes":[]}');
      expect(store.writes).not.toContain(PASSES_KEY);
    });
  });

  it('reads the environment and the user id once as it is made, and never hands out a read older than a write', async () => {
    const store = new FakeStore({ [APP_ENV_KEY]: 'env-1', [CURRENT_USER_ID_KEY]: 'u-1' });
    const get = vi.spyOn(store, 'get');
    const storage = makeStorage(store);
    // The session is injected by a field ahead of startReads, so its read of the user id comes
    // first. Both calls are issued before makeStorage returns.
    expect(get.mock.calls).toEqual([[CURRENT_USER_ID_KEY], [APP_ENV_KEY]]);

    // Start-up reads each of them more than once: the store is asked only once.
    expect(await session().rider()).toBe('u-1');
    expect(await storage.getAppEnvironment()).toBe('env-1');
    expect(await storage.getAppEnvironment()).toBe('env-1');
    expect(await storage.getStoredPassesResponseData()).toBeNull();
    expect(get.mock.calls.filter(([key]) => key !== PASSES_KEY)).toHaveLength(2);

    await session().begin('u-2');
    expect(await session().rider()).toBe('u-2');
    // The write first discards the kept start-up read; otherwise 'env-1' would be answered again.
    await storage.setAppEnvironment('env-2');
    expect(await storage.getAppEnvironment()).toBe('env-2');
  });

  it('a full store is told once a run, and what it could not keep is still read back', async () => {
    /** A store whose quota is used up: writes refused, the value kept for this run as the web store does. */
    class FullStore extends FakeStore {
      override async set(key: string, value: string): Promise<void> {
        await super.set(key, value);
        throw new StorageFullError(key);
      }
    }
    const showKeyAlert = vi.fn(async () => undefined);
    const storage = makeStorage(new FullStore(), undefined, showKeyAlert);
    // The session only logs its own refused write. The ticket list's refusal then raises the
    // alert, and the environment's finds storageFullTold already set, which makes exactly one.
    await session().begin('u-1');
    await storage.setStoredPassesResponseData('{"passes":[]}');
    await storage.setAppEnvironment(stored);

    expect(showKeyAlert).toHaveBeenCalledExactlyOnceWith('reliability.storage-full');
    expect(await session().rider()).toBe('u-1');
    expect(await storage.getStoredPassesResponseData()).toBe('{"passes":[]}');
  });
});
