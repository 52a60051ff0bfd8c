import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { KeyValueStore } from './platform/key-value-store';
import { DeviceIdentity } from './platform/device-identity';
import { RiderSession } from './rider-session.service';
import { StorageService, VENDOR_CLOCK_KEY } from './storage.service';
import { FakeKeyValueStore } from './testing/fake-key-value-store';
import { decodeKeptOffset } from './vendor-clock';
import { VendorClockService } from './vendor-clock.service';

const VENDOR = Date.UTC(2024, 4, 1, 12, 0, 0);
const HEADER = 'Wed, 01 May 2024 12:00:00 GMT';
const MIN = 60_000;
const HOUR = 3_600_000;

describe('VendorClockService', () => {
  afterEach(() => vi.useRealTimers());

  function makeClock(store = new FakeKeyValueStore()) {
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: DeviceIdentity, useValue: { getId: async () => 'device-1' } },
      ],
    });
    const storage = TestBed.inject(StorageService);
    const clock = TestBed.inject(VendorClockService);
    void clock.keepIn(storage);
    return { clock, store, storage };
  }

  /** Lets the store's reads and writes settle. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('runs on from the last vendor answer by the monotonic clock, whatever the phone clock does', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout'] });
    vi.setSystemTime(VENDOR + 6 * HOUR + 200);
    const { clock } = makeClock();
    await settle();
    // Nothing kept, no answer yet: the phone's clock as it is.
    expect(clock.now()).toBe(VENDOR + 6 * HOUR + 200);

    const answer = { status: 503, error: '{"code":"busy"}', headers: { date: HEADER } };
    expect(clock.observe(answer)).toBe(answer);
    expect(clock.now()).toBe(VENDOR + 500);
    expect(clock.offset()).toBe(500 - 6 * HOUR - 200);

    // The phone's clock is set back 6 hours, then a minute passes: one minute, by the vendor.
    vi.setSystemTime(VENDOR + 200);
    vi.advanceTimersByTime(MIN);
    expect(clock.now()).toBe(VENDOR + 500 + MIN);

    // A portal's page, a header that cannot be read and no answer at all change nothing.
    clock.observe({ data: '<html>portal</html>', headers: { date: 'Wed, 01 May 2024 18:00:00 GMT' } });
    clock.observe({ data: '{}', headers: { date: 'garbage' } });
    clock.observe(undefined);
    expect(clock.now()).toBe(VENDOR + 500 + MIN);
  });

  it('adds the time a hidden app slept when it is shown again', () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    vi.setSystemTime(VENDOR);
    const { clock } = makeClock();
    clock.observe({ data: '{}', headers: { date: HEADER } });
    clock.visibilityChanged(true);
    // An hour asleep: the wall clock runs on, the monotonic clock does not.
    vi.setSystemTime(VENDOR + HOUR);
    clock.visibilityChanged(false);
    expect(clock.now()).toBe(VENDOR + 500 + HOUR);
  });

  it('dates an answer from its arrival, not from when it was read', () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    vi.setSystemTime(VENDOR);
    const { clock } = makeClock();
    const arrival = performance.now();
    // The body took 4 s to come in after the headers.
    vi.advanceTimersByTime(4_000);
    clock.observe({ data: '{}', headers: { date: HEADER }, receivedAt: arrival });
    expect(clock.now()).toBe(VENDOR + 500 + 4_000);
  });

  it('keeps the last offset for a start without a connection, and an answer wins over it', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout'] });
    // The phone runs 6 minutes fast.
    vi.setSystemTime(VENDOR + 6 * MIN + 500);
    const first = makeClock();
    first.clock.observe({ data: '{}', headers: { date: HEADER } });
    await settle();
    const kept = decodeKeptOffset(await first.store.get(VENDOR_CLOCK_KEY));
    expect(kept).toEqual({ offset: -6 * MIN, takenAt: VENDOR + 6 * MIN + 500 });

    // The next start, an hour later, has no connection: the kept offset applies.
    TestBed.resetTestingModule();
    vi.setSystemTime(VENDOR + HOUR + 6 * MIN);
    const second = makeClock(first.store);
    await settle();
    expect(second.clock.now()).toBe(VENDOR + HOUR);

    // A start whose first answer comes before the kept offset is read keeps the answer's time.
    TestBed.resetTestingModule();
    const third = makeClock(first.store);
    third.clock.observe({ data: '{}', headers: { date: 'Wed, 01 May 2024 13:00:00 GMT' } });
    await settle();
    expect(third.clock.now()).toBe(VENDOR + HOUR + 500);
  });

  it('keeps its offset across a sign-out, and starts as if none was kept when storage holds nonsense', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout'] });
    vi.setSystemTime(VENDOR + 6 * MIN + 500);
    const { clock, store } = makeClock(new FakeKeyValueStore({ [VENDOR_CLOCK_KEY]: '{"offset":"x"}' }));
    await settle();
    expect(clock.now()).toBe(VENDOR + 6 * MIN + 500);

    clock.observe({ data: '{}', headers: { date: HEADER } });
    void TestBed.inject(RiderSession).end();
    await settle();
    expect(decodeKeptOffset(await store.get(VENDOR_CLOCK_KEY))?.offset).toBe(-6 * MIN);
  });
});
