import { TestBed } from '@angular/core/testing';

import { FirstFrameSummaryStore } from './platform/first-frame-summary-store';
import { KeyValueStore } from './platform/key-value-store';
import { LocalNotifier } from './platform/local-notifier';
import { RIDER_STORED_KEYS } from './rider-keys';
import { RiderSession } from './rider-session.service';
import { FakeKeyValueStore } from './testing/fake-key-value-store';

/** What the phone holds that is not a rider's: who is signed in and where, the device, the clock. */
const NOT_A_RIDERS = {
  CURRENT_USER_ID: 'u-1',
  APP_ENV: '{"MODE":"PROD"}',
  UUID_KEY: 'd-1',
  VENDOR_CLOCK: '{}',
};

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

describe('RiderSession', () => {
  it.each([
    ['a sign-in', (session: RiderSession) => session.begin('u-2')],
    ['a sign-out', (session: RiderSession) => session.end()],
  ])('drops everything of the rider at %s, before anyone hears of the change', async (_name, change) => {
    const { store, notifier, summary, session } = setUp();
    const tickets = session.riderValue<string[] | undefined>(undefined);
    const running = session.riderValue(false);
    const queue = ['report'];
    session.holds(() => queue.splice(0));
    tickets.set(['P-1']);
    running.set(true);
    const heard: unknown[] = [];
    session.changes.subscribe(() => heard.push([tickets.value, running.value, queue.length]));

    await change(session);

    expect(heard).toEqual([[undefined, false, 0]]);
    // The stored values go whether or not the code that wrote them ever loaded.
    expect(store.snapshot()).toEqual(NOT_A_RIDERS);
    expect(notifier.cancelAll).toHaveBeenCalledTimes(1);
    // And the phone's summary of the held list, in the web view's storage.
    expect(summary.clear).toHaveBeenCalledTimes(1);
  });

  it('drops nothing when the stored rider is read back at start', async () => {
    const { store, notifier, session } = setUp();
    const tickets = session.riderValue<string[] | undefined>(['P-1']);
    tickets.set(['P-2']);
    session.restore('u-1');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(tickets.value).toEqual(['P-2']);
    expect(store.data.size).toBe(Object.keys(NOT_A_RIDERS).length + RIDER_STORED_KEYS.length);
    expect(notifier.cancelAll).not.toHaveBeenCalled();
  });

  it('still drops the rest when one holder fails', async () => {
    const { session } = setUp();
    session.holds(() => {
      throw new Error('broken');
    });
    const tickets = session.riderValue<string | undefined>(undefined);
    tickets.set('P-1');
    await session.end();
    expect(tickets.value).toBeUndefined();
  });
});
