/*
 * Checks what a change of session clears and who hears of it. A real RiderSession runs over a fake
 * store with mocked notices and summary; the tests drive begin, end and startVerdict, then compare
 * the store, the registered values and what subscribers heard. Stamps and in-memory values change
 * before such a call returns while store work finishes later, so whether a test awaits the change
 * matters.
 */
import { TestBed } from '@angular/core/testing';

import { FirstFrameSummaryStore } from './platform/first-frame-summary-store';
import { KeyValueStore } from './platform/key-value-store';
import { LocalNotifier } from './platform/local-notifier';
import { RIDER_STORED_KEYS } from './rider-keys';
import { RiderSession } from './rider-session.service';
import { FakeKeyValueStore } from './testing/fake-key-value-store';

/** What the phone holds that is not a rider's value: who is signed in and where, the device, the clock. */
const NOT_A_RIDERS = {
  CURRENT_USER_ID: 'u-1',
  APP_ENV: '{"MODE":"PROD"}',
  UUID_KEY: 'd-1',
  VENDOR_CLOCK: '{}',
};

/**
 * The session is injected last because it reads the stored user id as it is constructed, so the
 * filled store has to be provided before that.
 */
function setUp() {
  const store = new FakeKeyValueStore(
    { ...NOT_A_RIDERS, ...Object.fromEntries(RIDER_STORED_KEYS.map((key) => [key, 'kept'])) },
    true,
  );
  const notifier = { cancelAll: vi.fn(async () => undefined) } satisfies Partial<LocalNotifier>;
  const summary = { write: vi.fn(), clear: vi.fn() } satisfies FirstFrameSummaryStore;
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: LocalNotifier, useValue: notifier },
      { provide: FirstFrameSummaryStore, useValue: summary },
    ],
  });
  return { store, notifier, summary, session: TestBed.inject(RiderSession) };
}

/** The signed-in state as each listener hears it, from now on. */
function heardSignedIn(session: RiderSession): boolean[] {
  const heard: boolean[] = [];
  session.signedIn.subscribe((signedIn) => heard.push(signedIn));
  // Drops what arrived while subscribing. The array is emptied in place because the subscription
  // goes on pushing into it.
  heard.length = 0;
  return heard;
}

describe('RiderSession', () => {
  // The third column is laid over NOT_A_RIDERS to give the expected store. At sign-out its
  // undefined vanishes in the JSON round trip, so CURRENT_USER_ID must be absent; at sign-in it
  // must be 'u-2'.
  it.each([
    ['a sign-in', (session: RiderSession) => session.begin('u-2'), { CURRENT_USER_ID: 'u-2' }],
    ['a sign-out', (session: RiderSession) => session.end(), { CURRENT_USER_ID: undefined }],
  ])('drops everything of the rider at %s, before anyone hears of the change', async (_name, change, who) => {
    const { store, notifier, summary, session } = setUp();
    const tickets = session.riderValue<string[] | undefined>(undefined);
    const running = session.riderValue(false);
    const queue = ['report'];
    session.holds(() => queue.splice(0));
    tickets.set(['P-1']);
    running.set(true);
    const heard: unknown[] = [];
    // Samples the values at the moment changes fires: one emptied only afterwards would show up as
    // ['P-1'], true or 1.
    session.changes.subscribe(() => heard.push([tickets.value, running.value, queue.length]));

    await change(session);

    expect(heard).toEqual([[undefined, false, 0]]);
    // The stored values go whether or not the code that wrote them ever loaded.
    expect(store.snapshot()).toEqual(JSON.parse(JSON.stringify({ ...NOT_A_RIDERS, ...who })));
    expect(notifier.cancelAll).toHaveBeenCalledTimes(1);
    // And the phone's summary of the held list, in the web view's storage.
    expect(summary.clear).toHaveBeenCalledTimes(1);
  });

  it('reads the stored rider once at start and drops nothing for it', async () => {
    const { store, notifier, session } = setUp();
    // The empty value is ['P-1'] here, so a drop would bring it back; finding ['P-2'] later shows
    // that no forgetter ran.
    const tickets = session.riderValue<string[] | undefined>(['P-1']);
    tickets.set(['P-2']);
    expect(session.userId).toBeUndefined();
    expect(await session.rider()).toBe('u-1');
    expect(await session.riderStoredAtStart).toBe(true);
    expect(tickets.value).toEqual(['P-2']);
    expect(store.data.size).toBe(Object.keys(NOT_A_RIDERS).length + RIDER_STORED_KEYS.length);
    expect(notifier.cancelAll).not.toHaveBeenCalled();
    expect(session.isSignedIn()).toBe(false);
  });

  // begin raises the stamp from 0 to 1 before the stored 'u-1' arrives, and readStoredRider takes
  // the stored id only while the stamp is 0.
  it('a sign-in made before the stored rider is read decides who is signed in', async () => {
    const { session } = setUp();
    const signingIn = session.begin('u-2');
    expect(await session.rider()).toBe('u-2');
    await signingIn;
    expect(session.userId).toBe('u-2');
  });

  it('drops a value registered by code that loads late, at the next change and at sign-out', async () => {
    const { session } = setUp();
    await session.begin('u-1');
    // The reminder's code, say, loads only now, after the rider signed in.
    const lateChoice = session.riderValue<number | undefined>(undefined);
    let lateList: string[] = [];
    session.holds(() => (lateList = []));
    for (const change of [() => session.begin('u-2'), () => session.end()]) {
      lateChoice.set(15);
      lateList = ['P-1'];
      // Not awaited: the forgetters run before begin or end returns its promise, so 15 and ['P-1']
      // must already be gone on the next line.
      void change();
      expect([lateChoice.value, lateList]).toEqual([undefined, []]);
    }
  });

  it('still drops the rest when one holder fails', async () => {
    const { session } = setUp();
    // Registered first, so the loop over the forgetters has to get past the error to reach
    // tickets.
    session.holds(() => {
      throw new Error('broken');
    });
    const tickets = session.riderValue<string | undefined>(undefined);
    tickets.set('P-1');
    await session.end();
    expect(tickets.value).toBeUndefined();
  });

  describe('the signed-in state', () => {
    it('is told at a sign-in once the user id is stored, and at the sign-out of a signed-in rider only', async () => {
      const { store, session } = setUp();
      const heard = heardSignedIn(session);
      const signingIn = session.begin('u-2');
      expect(heard).toEqual([]);
      await signingIn;
      expect(store.data.get('CURRENT_USER_ID')).toBe('u-2');
      expect(heard).toEqual([true]);

      await session.end();
      await session.end();
      expect(heard).toEqual([true, false]);
      expect(session.isSignedIn()).toBe(false);
    });

    it('a sign-out while the sign-in is being stored wins', async () => {
      const { session } = setUp();
      const signingIn = session.begin('u-2');
      // The sign-in has stamp 1 and this sign-out makes it 2, so begin finds its stamp outdated
      // once its store work is done and does not tell true.
      void session.end();
      await signingIn;
      expect(session.isSignedIn()).toBe(false);
    });

    it.each([
      ['the stored sign-in holds', true, [true]],
      ['the stored sign-in is gone', false, [false]],
    ])("the start's verdict is told even when unchanged: %s", async (_case, verdict, told) => {
      const { session } = setUp();
      // The stored id must have been read first: startVerdict(true) yields false while the user id
      // is undefined.
      await session.rider();
      const heard = heardSignedIn(session);
      // This sign-out tells nothing, as the signed-in value is still false; the single false heard
      // comes from startVerdict.
      if (!verdict) void session.end();
      session.startVerdict(verdict);
      expect(heard).toEqual(told);
      expect(session.isSignedIn()).toBe(verdict);
    });
  });
});
