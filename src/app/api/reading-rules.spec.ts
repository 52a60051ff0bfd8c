/*
 * Checks three of the field-reading rules with plain values and no Angular set-up: how a time is
 * read, how identifiers become text, and which values count as set.
 */
import { identifier, isSet, time } from './reading-rules';

describe('time', () => {
  // The offset row is the same instant as 14:03:07 UTC, two hours before 16:03:07. Date.UTC counts
  // months from 0, so 4 is May.
  it.each([
    ['ISO text with milliseconds', '2024-05-01T14:03:07.120Z', Date.UTC(2024, 4, 1, 14, 3, 7, 120)],
    ['ISO text with an offset', '2024-05-01T16:03:07+02:00', Date.UTC(2024, 4, 1, 14, 3, 7)],
    ['milliseconds as a number', 1714572187120, 1714572187120],
    ['milliseconds as text', '1714572187120', 1714572187120],
    ['zero milliseconds', 0, 0],
  ])('reads %s', (_case, value, expected) => {
    expect(time(value).getTime()).toBe(expected);
  });

  it.each([
    ['text that is no time', 'soon'],
    ['empty text', ''],
    ['null', null],
    ['a boolean', true],
    ['an object', {}],
    ['NaN', NaN],
  ])('gives an invalid time for %s, which compares neither before nor after', (_case, value) => {
    const unreadable = time(value);
    expect(Number.isNaN(unreadable.getTime())).toBe(true);
    // An invalid Date compares as NaN, so both orderings are false.
    expect(unreadable < new Date(0) || unreadable > new Date(0)).toBe(false);
  });
});

describe('identifier', () => {
  it('keeps numbers and text comparable as text', () => {
    expect(identifier(12)).toBe('12');
    expect(identifier('12')).toBe(identifier(12));
    // Unlike text(), identifier() refuses a boolean: true gives undefined here, not 'true'.
    expect([null, undefined, {}, true].map(identifier)).toEqual([undefined, undefined, undefined, undefined]);
  });
});

describe('isSet (the optional rule)', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['x', true],
    [1, true],
    [true, true],
    [{}, true],
  ])('%s → %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});
