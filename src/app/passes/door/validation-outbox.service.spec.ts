/*
 * Runs the outbox against an in-memory store, a connection the test can bring back and a mocked
 * send whose answers steer each flush. Reports enter either through `keep` or through a record
 * stored beforehand, and the tests then compare what was sent, what still waits in `pending` and
 * what is left in the store. Session stamp 0 is the one current at the start, so `keep(..., 0)` is
 * accepted until the session ends.
 */
import { TestBed } from '@angular/core/testing';

import { HttpPXService } from '../../api/http-px.service';
import { Connectivity } from '../../core/platform/connectivity';
import { RiderSession } from '../../core/rider-session.service';
import { FakeConnectivity } from '../../core/testing/fake-connectivity';
import { FakeKeyValueStore } from '../../core/testing/fake-key-value-store';
import {
  VALIDATION_OUTBOX_KEY,
  VALIDATION_OUTBOX_LIMIT,
  ValidationOutbox,
  type KeptReport,
} from './validation-outbox.service';
import { encodeIdemKey } from '../idem-key';
import { riderStoreProviders } from '../testing/provide-rider-store';
import { loggedCalls } from '../../core/testing/log-capture';

/** The key of report n, in the form the app sends. */
const keyOf = (n: number) => encodeIdemKey(`3b241101-e2bb-4255-8caf-${String(n).padStart(12, '0')}`);

/**
 * Equal n gives equal values, so a test can build the expected report afresh instead of holding on
 * to the one it passed in.
 */
const report = (n: number): KeptReport => ({
  passID: `P-${n}`,
  latitude: 45 + n / 100,
  longitude: -122,
  timestamp: 1_700_000_000_000 + n,
  key: keyOf(n),
});

const kept = (owner: string, value: unknown) => JSON.stringify({ owner, value });

function setUp(stored: Record<string, string> = {}) {
  // The store must be filled before the outbox is injected: its constructor starts reading the
  // record at once.
  const store = new FakeKeyValueStore(stored);
  const connectivity = new FakeConnectivity();
  const send = vi.fn(async (): Promise<string | undefined> => 'success');
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpPXService, useValue: { sendVisualValidationHttp: send } },
      ...riderStoreProviders(store),
      { provide: Connectivity, useValue: connectivity },
    ],
  });
  const session = TestBed.inject(RiderSession);
  const outbox = TestBed.inject(ValidationOutbox);
  const sentKeys = () => send.mock.calls.map((call) => (call as unknown[])[4]);
  return { store, connectivity, send, session, outbox, sentKeys };
}

describe('ValidationOutbox', () => {
  it('sends kept reports oldest first, each once, with its own key, position and time', async () => {
    const { outbox, send, store } = setUp({ [VALIDATION_OUTBOX_KEY]: kept('rider-1', [report(1)]) });
    // `keep` waits for the stored record to load, so report 1 from the store stays ahead of report
    // 2.
    await outbox.keep(report(2), 0);

    // The first flush marks itself as sending before it awaits an answer, so the second returns
    // without sending; otherwise report 1 could go out twice.
    await Promise.all([outbox.flush(), outbox.flush()]);

    expect(send.mock.calls).toEqual([
      ['P-1', 45.01, -122, 1_700_000_000_001, keyOf(1), false],
      ['P-2', 45.02, -122, 1_700_000_000_002, keyOf(2), false],
    ]);
    expect(outbox.pending).toEqual([]);
    expect(store.data.has(VALIDATION_OUTBOX_KEY)).toBe(false);
    await outbox.flush();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('stops at a report that again finds no answer and keeps it and the later ones', async () => {
    const { outbox, send, sentKeys, connectivity } = setUp();
    await outbox.keep(report(1), 0);
    await outbox.keep(report(2), 0);
    // Only the first send gets 'local'; later ones fall back to 'success', so the flush after the
    // reconnect can empty the queue.
    send.mockResolvedValueOnce('local');

    await outbox.flush();
    expect(sentKeys()).toEqual([keyOf(1)]);
    expect(outbox.pending).toEqual([report(1), report(2)]);

    // The connection comes back: the same two go, in order.
    connectivity.goOnline();
    // The reconnect starts a flush that nobody awaits, so the test has to poll for its result.
    await vi.waitFor(() => expect(outbox.pending).toEqual([]));
    expect(sentKeys()).toEqual([keyOf(1), keyOf(1), keyOf(2)]);
  });

  it('repeats a retryable refusal once under the same key; any other answer ends the report', async () => {
    const { outbox, send } = setUp();
    await outbox.keep(report(1), 0);
    await outbox.keep(report(2), 0);
    // The first two answers both go to report 1, its send and its repeat; `undefined` goes to
    // report 2. Neither 'refresh' nor `undefined` is 'local', so both reports leave the queue.
    send.mockResolvedValueOnce('retry').mockResolvedValueOnce('refresh').mockResolvedValueOnce(undefined);

    await outbox.flush();

    expect(send.mock.calls.map((call) => [(call as unknown[])[4], (call as unknown[])[5]])).toEqual([
      [keyOf(1), false],
      [keyOf(1), true],
      [keyOf(2), false],
    ]);
    expect(outbox.pending).toEqual([]);
  });

  it(`keeps at most ${VALIDATION_OUTBOX_LIMIT}, dropping the oldest`, async () => {
    const { outbox, store } = setUp();
    for (let n = 1; n <= VALIDATION_OUTBOX_LIMIT + 2; n++) await outbox.keep(report(n), 0);

    // Of 22 reports the first two are pushed out, which leaves P-3 to P-22.
    expect(outbox.pending.map((kept) => kept.passID)).toEqual(
      Array.from({ length: VALIDATION_OUTBOX_LIMIT }, (_, i) => `P-${i + 3}`),
    );
    expect(JSON.parse(store.data.get(VALIDATION_OUTBOX_KEY)!)).toEqual({
      owner: 'rider-1',
      value: outbox.pending,
    });
  });

  it('drops every report at a sign-out, and keeps none asked for under an earlier session', async () => {
    const { outbox, session, store } = setUp();
    await outbox.keep(report(1), 0);

    // Ending the session empties the queue and makes stamp 0 outdated, so report 2 is turned away
    // although it is asked for afterwards.
    void session.end();
    await outbox.keep(report(2), 0);

    expect(outbox.pending).toEqual([]);
    await vi.waitFor(() => expect(store.data.has(VALIDATION_OUTBOX_KEY)).toBe(false));
  });

  it.each([
    { name: "another rider's", text: kept('rider-2', [report(1)]) },
    { name: 'unreadable', text: '{not json' },
    { name: 'not a list', text: kept('rider-1', { passID: 'P-1' }) },
  ])('reads a stored record that is $name as none', async ({ text }) => {
    const { outbox } = setUp({ [VALIDATION_OUTBOX_KEY]: text });
    // The flush waits for the stored record to be read; without it the queue would be empty simply
    // because loading had not finished.
    await outbox.flush();
    expect(outbox.pending).toEqual([]);
  });

  it('sends, once each, only the kept reports it can send as they were', async () => {
    // The list has 46 entries, more than the limit of 20, but only four distinct reports can be
    // sent. The limit has to be applied after the filtering: the last 20 raw entries hold just
    // reports 14 and 15, so 1 and 13 would be lost.
    const poisoned = [
      report(1),
      { ...report(2), key: `${keyOf(2)}\r\nX-Other: 1` },
      { ...report(3), key: 'k'.repeat(200_000) },
      { ...report(4), key: encodeIdemKey('not-a-uuid-but-thirty-six-characters') },
      { ...report(5), key: '' },
      { ...report(6), latitude: 91 },
      { ...report(7), longitude: -180.5 },
      { ...report(8), latitude: 'x' },
      { ...report(9), timestamp: 1e20 },
      { ...report(10), timestamp: -1 },
      { ...report(11), passID: '' },
      { ...report(12), passID: 'P'.repeat(300) },
      null,
      report(13),
      ...Array.from({ length: 30 }, () => report(14)),
      { ...report(14), latitude: 0 },
      report(15),
    ];
    const { outbox, sentKeys, store } = setUp({ [VALIDATION_OUTBOX_KEY]: kept('rider-1', poisoned) });

    await outbox.flush();

    expect(sentKeys()).toEqual([keyOf(1), keyOf(13), keyOf(14), keyOf(15)]);
    const dropped = loggedCalls().filter(([line]) =>
      String(line).startsWith('Kept location submission dropped'),
    );
    // Eleven altered reports (2 to 12) and the `null` are logged; the repeats of report 14 are
    // left out silently.
    expect(dropped).toHaveLength(12);
    expect(store.data.has(VALIDATION_OUTBOX_KEY)).toBe(false);
  });

  it('keeps a report once per key, the first one', async () => {
    const { outbox } = setUp();
    await outbox.keep(report(1), 0);
    // The second report adds nothing to the filtered list, so its length stays 1 and `keep`
    // returns without saving.
    await outbox.keep({ ...report(1), latitude: 0 }, 0);
    expect(outbox.pending).toEqual([report(1)]);
  });
});
