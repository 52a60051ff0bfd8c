/*
 * Checks clock patterns against the runtime's own Intl formatters. The first tests learn from real
 * formatters, and a pattern must write the same text or not be learnt at all; a learnt one is then
 * damaged to try the check on kept values. The last test builds its patterns by hand, so it needs
 * no locale data.
 */
import { describe, expect, it } from 'vitest';

import { isClockPattern, learnClockPattern, writeClockTime, type ClockPattern } from './clock-pattern';

const CLOCK = { hour: 'numeric', minute: '2-digit' } satisfies Intl.DateTimeFormatOptions;

/** Every minute of a day in the phone's zone. */
const aDay = Array.from({ length: 24 * 60 }, (_, minute) => new Date(2031, 5, 14, 0, minute).getTime());

describe('a clock pattern', () => {
  // The app's languages the runtime knows, and others whose clocks differ: 24 hours, two-digit
  // hours, the day period first, 0–11, another script's words.
  it.each([
    ['en'],
    ['es'],
    ['vi'],
    ['so'],
    ['en-GB'],
    ['de'],
    ['ko'],
    ['zh-CN'],
    ['ja-JP-u-hc-h11'],
    ['en-US-u-hc-h23'],
    ['ru'],
  ])('writes every minute of a day as the runtime does in %s', (locale) => {
    const format = new Intl.DateTimeFormat(locale, CLOCK);
    const pattern = learnClockPattern(format);
    expect(pattern).toBeDefined();
    // Learning compares only minutes 0, 7, 30 and 59 of each hour, 96 times in all; this goes
    // through 1,440 on another date and collects those that differ.
    const written = aDay.filter((at) => writeClockTime(pattern!, at) !== format.format(at));
    expect(written).toEqual([]);
  });

  it('is not learnt where the runtime writes other digits', () => {
    // These digits differ from the ones String() gives, so the trial comparison fails; with
    // seconds, the unlisted part type is refused before any trial.
    expect(learnClockPattern(new Intl.DateTimeFormat('ar-EG', CLOCK))).toBeUndefined();
    expect(learnClockPattern(new Intl.DateTimeFormat('en', { ...CLOCK, second: '2-digit' }))).toBeUndefined();
  });

  it('is taken from the store only when whole', () => {
    const pattern = learnClockPattern(new Intl.DateTimeFormat('en', CLOCK))!;
    expect(isClockPattern(JSON.parse(JSON.stringify(pattern)))).toBe(true);
    const damaged: unknown[] = [
      null,
      'h:mm',
      { ...pattern, pieces: 'hour' },
      { ...pattern, pieces: [{ field: 'second' }] },
      { ...pattern, pieces: [{}] },
      { ...pattern, hourCycle: 'h10' },
      { ...pattern, twoDigitHour: 'yes' },
      { ...pattern, dayPeriods: ['AM'] },
      { ...pattern, dayPeriods: ['AM', 7] },
    ];
    expect(damaged.filter(isClockPattern)).toEqual([]);
  });

  it('writes the hours as its cycle counts them', () => {
    const pattern = (hourCycle: ClockPattern['hourCycle']): ClockPattern => ({
      pieces: [{ field: 'hour' }, { text: ':' }, { field: 'minute' }],
      hourCycle,
      twoDigitHour: false,
    });
    // Hours 0 and 12 tell the cycles apart: 12 % 12 is 0 for h11, h12 turns that 0 into 12, and
    // h24 writes 24 at midnight only.
    const midnight = new Date(2031, 0, 1, 0, 5).getTime();
    const noon = new Date(2031, 0, 1, 12, 5).getTime();
    expect(
      ['h11', 'h12', 'h23', 'h24'].map((cycle) =>
        [midnight, noon].map((at) => writeClockTime(pattern(cycle as ClockPattern['hourCycle']), at)),
      ),
    ).toEqual([
      ['0:05', '0:05'],
      ['12:05', '12:05'],
      ['0:05', '12:05'],
      ['24:05', '12:05'],
    ]);
  });
});
