/*
 * Checks how the vendor's time is taken from an answer's `Date` header and run on by the phone's
 * monotonic clock. The first group hands plain numbers and texts to the pure functions, so it
 * needs no fake timers. The second drives the service through `keepIn`, `observe` and
 * `visibilityChanged` and reads the result from `now()`, under fake timers that let the wall clock
 * move apart from the monotonic one. Handing one store from a `makeClock` to the next plays the
 * part of storage that outlasts a start of the app.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { KeyValueStore } from './platform/key-value-store';
import { DeviceIdentity } from './platform/device-identity';
import { StorageService, VENDOR_CLOCK_KEY } from './storage.service';
import { FakeKeyValueStore } from './testing/fake-key-value-store';
import {
  OFFSET_TOLERANCE_MS,
  afterHidden,
  dateHeaderTime,
  decodeKeptOffset,
  nextAnchor,
  readsAsVendor,
  timeAt,
  type ClockSource,
} from './vendor-clock';
import { VendorClockService } from './vendor-clock.service';

/**
 * `Date.UTC` counts months from 0, so 4 is May. This is the same moment as `HEADER`, and the two
 * must be changed together.
 */
const VENDOR = Date.UTC(2024, 4, 1, 12, 0, 0);
const HEADER = 'Wed, 01 May 2024 12:00:00 GMT';
const MIN = 60_000;
const HOUR = 3_600_000;

describe('vendor clock arithmetic', () => {
  // The header's name matches in either case. The time expected is the header's whole second,
  // because the half second is added separately, by `vendorTimeAt`.
  it.each<{ headers: Record<string, string> | undefined; time: number | undefined }>([
    { headers: { date: HEADER }, time: VENDOR },
    { headers: { Date: HEADER }, time: VENDOR },
    { headers: { date: 'not a date' }, time: undefined },
    { headers: { date: '' }, time: undefined },
    { headers: { 'content-type': 'text/html' }, time: undefined },
    { headers: undefined, time: undefined },
  ])('reads $headers as $time', ({ headers, time }) => {
    expect(dateHeaderTime(headers)).toBe(time);
  });

  // A case with `data` is judged as a success and one without it as a failure. That is why `{}`
  // passes as `data`, while an `error` object needs a non-empty `code` or `type`.
  it.each<[string, ClockSource, boolean]>([
    ['a ticket list', { data: '{"passes":[]}' }, true],
    ['an empty object of the vendor', { data: '{}' }, true],
    ['a vendor error', { error: '{"code":"invalid_cart","message":"No"}' }, true],
    ['an account error', { error: '{"type":"InvalidCredentials","message":"No"}' }, true],
    ['a portal page', { data: '<!DOCTYPE html><html>Sign in to the Wi-Fi</html>' }, false],
    ['an HTML error page', { error: '<html>502 Bad Gateway</html>' }, false],
    ["a gateway's message", { data: '{"message":"Internal server error"}' }, false],
    ["a gateway's error object", { error: '{"message":"Forbidden"}' }, false],
    ['invalid JSON', { data: '{"passes":[{"pass_id":"P-10' }, false],
    ['a list', { data: '[]' }, false],
    ['null', { data: 'null' }, false],
    ['a number', { error: '503' }, false],
    ['no body', { error: '' }, false],
  ])('%s reads as the vendor: %s', (_case, answer, vendor) => {
    expect(readsAsVendor(answer)).toBe(vendor);
  });

  it('keeps a held anchor that agrees with the answer, and its offset follows a moved wall clock', () => {
    const held = { vendorTime: VENDOR, monotonic: 1_000, offset: -6 * MIN };
    // 10 s later by the monotonic clock, the answer agrees within the tolerance.
    const agreeing = VENDOR + 10_000 + OFFSET_TOLERANCE_MS;
    // At reading 11,000 the held anchor gives VENDOR + 10,000 and the answer says VENDOR + 12,000.
    // The gap is exactly the 2,000 allowed, and only a larger one replaces the anchor. `toBe` asks
    // for the same object, not an equal copy.
    expect(nextAnchor(held, agreeing, 11_000, agreeing + 6 * MIN)).toBe(held);
    // The same answer after the phone's clock was set right: same time, the new offset.
    expect(nextAnchor(held, agreeing, 11_000, agreeing)).toEqual({ ...held, offset: 0 });
    // An answer that disagrees (the phone slept, its monotonic clock stood still): a new anchor.
    const later = VENDOR + 10 * MIN;
    // The held anchor still gives VENDOR + 10 s against the answer's 10 minutes. That gap of 590 s
    // is far over the tolerance, so time, reading and offset are all taken anew.
    expect(nextAnchor(held, later, 11_000, later)).toEqual({
      vendorTime: later,
      monotonic: 11_000,
      offset: 0,
    });
    expect(timeAt(held, 61_000)).toBe(VENDOR + MIN);
  });

  it.each([
    { case: 'the phone slept an hour', wall: HOUR, monotonic: 0, added: HOUR },
    { case: 'the app was only hidden', wall: HOUR, monotonic: HOUR, added: 0 },
    { case: 'the clock was set back while hidden', wall: -6 * HOUR, monotonic: MIN, added: 0 },
    { case: 'a second of drift', wall: MIN + 1_000, monotonic: MIN, added: 0 },
  ])('after the app was hidden and $case, adds $added', ({ wall, monotonic, added }) => {
    const anchor = { vendorTime: VENDOR, monotonic: 0, offset: 0 };
    const hidden = { wall: VENDOR + MIN, monotonic: MIN };
    // The case's `wall` and `monotonic` are how far each clock ran while hidden, and their
    // difference is what counts. The drift case gives 61,000 - 60,000 = 1,000 ms, within the
    // tolerance, and the clock set back gives a negative difference, so neither adds anything.
    const shown = { wall: hidden.wall + wall, monotonic: hidden.monotonic + monotonic };
    expect(afterHidden(anchor, hidden, shown).vendorTime).toBe(VENDOR + added);
  });

  // The limit is 36,500 days, about 3.15e12 ms, so 3.2e13 is refused. A list is an object to
  // `typeof` and gets past the first check, but it has no `offset` number and fails the next one.
  it.each<[string, string | null, ReturnType<typeof decodeKeptOffset>]>([
    [
      'a kept offset',
      '{"offset":-360000,"takenAt":1714564800000}',
      { offset: -360000, takenAt: 1714564800000 },
    ],
    ['nothing kept', null, undefined],
    ['truncated text', '{"offset":-36', undefined],
    ['a text offset', '{"offset":"-360000","takenAt":1}', undefined],
    ['no time taken', '{"offset":-360000}', undefined],
    ['an offset of a thousand years', '{"offset":3.2e13,"takenAt":1}', undefined],
    ['a list', '[1,2]', undefined],
  ])('reads %s back defensively', (_case, text, kept) => {
    expect(decodeKeptOffset(text)).toEqual(kept);
  });
});

describe('VendorClockService', () => {
  afterEach(() => vi.useRealTimers());

  // `keepIn` is started but not awaited, so a test can choose whether an answer arrives before or
  // after the kept offset is read.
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
    // Both clocks are faked: `setSystemTime` moves `Date` alone, while advancing the timers moves
    // `Date` and `performance` together.
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout'] });
    vi.setSystemTime(VENDOR + 6 * HOUR + 200);
    const { clock } = makeClock();
    await settle();
    // Nothing kept, no answer yet: the phone's clock as it is.
    expect(clock.now()).toBe(VENDOR + 6 * HOUR + 200);

    const answer = { status: 503, error: '{"code":"busy"}', headers: { date: HEADER } };
    // The same object comes back, so a caller can pass the answer straight on. A 503 still sets
    // the clock, because its body carries a `code`.
    expect(clock.observe(answer)).toBe(answer);
    expect(clock.now()).toBe(VENDOR + 500);
    // VENDOR + 500 ms less the phone's VENDOR + 6 h + 200 ms, which is -21,599,700 ms.
    expect(clock.offset()).toBe(500 - 6 * HOUR - 200);

    // The phone's clock is set back 6 hours, then a minute passes: one minute, by the vendor.
    vi.setSystemTime(VENDOR + 200);
    vi.advanceTimersByTime(MIN);
    expect(clock.now()).toBe(VENDOR + 500 + MIN);

    // A portal's page, a header that cannot be read and no answer at all change nothing.
    clock.observe({ data: '<html>portal</html>', headers: { date: 'Wed, 01 May 2024 18:00:00 GMT' } });
    // This body does read as the vendor's, so here the unreadable header alone has to stop the
    // answer from counting.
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
    // The wall clock ran an hour and the monotonic clock 0 ms, so the whole hour is added to the
    // VENDOR + 500 held before.
    expect(clock.now()).toBe(VENDOR + 500 + HOUR);
  });

  it('dates an answer from its arrival, not from when it was read', () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    vi.setSystemTime(VENDOR);
    const { clock } = makeClock();
    const arrival = performance.now();
    // The body took 4 s to come in after the headers.
    vi.advanceTimersByTime(4_000);
    // Without the arrival reading, the header's time would be tied to the present moment and the
    // clock would run 4 s behind.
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
    // The phone's extra 500 ms cancels the half second added to the header's time, which leaves
    // exactly -360,000 ms.
    expect(kept).toEqual({ offset: -6 * MIN, takenAt: VENDOR + 6 * MIN + 500 });

    // The next start, an hour later, has no connection: the kept offset applies.
    TestBed.resetTestingModule();
    vi.setSystemTime(VENDOR + HOUR + 6 * MIN);
    const second = makeClock(first.store);
    await settle();
    // The wall clock less the kept 6 minutes. No half second appears, since no header was read in
    // this start.
    expect(second.clock.now()).toBe(VENDOR + HOUR);

    // A start whose first answer comes before the kept offset is read keeps the answer's time.
    TestBed.resetTestingModule();
    const third = makeClock(first.store);
    third.clock.observe({ data: '{}', headers: { date: 'Wed, 01 May 2024 13:00:00 GMT' } });
    await settle();
    // The kept offset would give VENDOR + HOUR here, so the extra 500 ms shows that the answer's
    // time was the one held.
    expect(third.clock.now()).toBe(VENDOR + HOUR + 500);
  });

  it('keeps its offset across a sign-out, and starts as if none was kept when storage holds nonsense', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout'] });
    vi.setSystemTime(VENDOR + 6 * MIN + 500);
    const { clock, store, storage } = makeClock(
      new FakeKeyValueStore({ [VENDOR_CLOCK_KEY]: '{"offset":"x"}' }),
    );
    await settle();
    // The kept offset is a text, not a number, so it is dropped and the wall clock stands
    // uncorrected.
    expect(clock.now()).toBe(VENDOR + 6 * MIN + 500);

    clock.observe({ data: '{}', headers: { date: HEADER } });
    storage.clear();
    await settle();
    // Clearing the storage must spare this key: the offset belongs to the phone's clock, not to
    // the rider who signed out.
    expect(decodeKeptOffset(await store.get(VENDOR_CLOCK_KEY))?.offset).toBe(-6 * MIN);
  });
});
