/*
 * Checks the clock arithmetic as pure functions: wall and monotonic readings go in as plain
 * numbers, so no fake timers or Angular injector are needed. The cases follow an answer's path,
 * from reading its date header and judging its body to choosing the anchor that time then runs on
 * from. The rest covers the correction after the app was hidden and the decoding of a stored
 * offset. No state is shared between tests beyond the constants.
 */
import { describe, expect, it } from 'vitest';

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

/**
 * Months count from 0 in `Date.UTC`, so 4 is May; this must stay the same instant as `HEADER`.
 */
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
    // The header's own whole second is expected; the half second is added separately, by
    // `vendorTimeAt`.
    expect(dateHeaderTime(headers)).toBe(time);
  });

  // A body in `data` counts as a success and one in `error` as a failure, which needs a non-empty
  // `code` or `type`.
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
    // The gap is exactly 2,000 ms, which still agrees because the comparison is strict. `toBe`
    // matters: the service skips setting its signal when it gets the same object back.
    expect(nextAnchor(held, agreeing, 11_000, agreeing + 6 * MIN)).toBe(held);
    // The same answer after the phone's clock was set right: same time, the new offset.
    expect(nextAnchor(held, agreeing, 11_000, agreeing)).toEqual({ ...held, offset: 0 });
    // An answer that disagrees (the phone slept, its monotonic clock stood still): a new anchor.
    const later = VENDOR + 10 * MIN;
    // The held anchor gives 12:00:10 here against the answer's 12:10:00, far beyond the tolerance.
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
    // `wall` and `monotonic` are how far each clock moved while hidden; their difference counts as
    // sleep only above 2,000 ms, so the 1,000 ms drift adds nothing.
    const shown = { wall: hidden.wall + wall, monotonic: hidden.monotonic + monotonic };
    expect(afterHidden(anchor, hidden, shown).vendorTime).toBe(VENDOR + added);
  });

  // The limit is 100 years of 365 days, about 3.15e12 ms, so 3.2e13 is refused. The list passes
  // the object check but has no numeric `offset`.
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
