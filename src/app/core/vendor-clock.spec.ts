import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { dateHeaderTime, nextOffset, offsetSample, OFFSET_TOLERANCE_MS } from './vendor-clock';
import { VendorClockService } from './vendor-clock.service';

const VENDOR = Date.UTC(2024, 4, 1, 12, 0, 0);
const HEADER = 'Wed, 01 May 2024 12:00:00 GMT';
const MIN = 60_000;
const HOUR = 3_600_000;

describe('vendor clock arithmetic', () => {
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

  // The phone's clock at receipt is the vendor's plus its error; the header cuts off the fraction.
  it.each([
    { phone: 'right', error: 0, offset: 500 },
    { phone: '6 minutes fast', error: 6 * MIN, offset: 500 - 6 * MIN },
    { phone: '6 minutes slow', error: -6 * MIN, offset: 500 + 6 * MIN },
    { phone: '6 hours fast', error: 6 * HOUR, offset: 500 - 6 * HOUR },
    { phone: '6 hours slow', error: -6 * HOUR, offset: 500 + 6 * HOUR },
  ])('a phone $phone gets the offset that brings it back', ({ error, offset }) => {
    expect(offsetSample(VENDOR, VENDOR + error)).toBe(offset);
  });

  it.each([
    { held: undefined, sample: 42, next: 42 },
    { held: 500, sample: 500 + OFFSET_TOLERANCE_MS, next: 500 },
    { held: 500, sample: 500 - OFFSET_TOLERANCE_MS, next: 500 },
    { held: 500, sample: 500 + OFFSET_TOLERANCE_MS + 1, next: 500 + OFFSET_TOLERANCE_MS + 1 },
    { held: 500, sample: -6 * HOUR, next: -6 * HOUR },
  ])('holding $held, a sample $sample gives $next', ({ held, sample, next }) => {
    expect(nextOffset(held, sample)).toBe(next);
  });
});

describe('VendorClockService', () => {
  afterEach(() => vi.useRealTimers());

  it('takes the phone as it is until an answer, then judges time by the answers', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(VENDOR + 6 * HOUR + 200);
    const clock = TestBed.inject(VendorClockService);
    expect(clock.now()).toBe(VENDOR + 6 * HOUR + 200);

    const answer = { status: 502, error: '<html>', headers: { date: HEADER } };
    expect(clock.observe(answer)).toBe(answer);
    expect(clock.now()).toBe(VENDOR + 500);

    clock.observe({ headers: { date: 'garbage' } });
    clock.observe(undefined);
    expect(clock.now()).toBe(VENDOR + 500);
  });
});
