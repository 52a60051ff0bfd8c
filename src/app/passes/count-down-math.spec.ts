/*
 * Checks countDown() at the edges between its units, with the current time passed in as a constant
 * so that no clock is involved.
 */
import { countDown } from './count-down-math';

/**
 * Months count from 0, so this is 1 May 2024 at noon UTC.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** The one unit a count-down shows, as the screen's second line reads in English. */
function shown(left: number): string {
  const state = countDown(new Date(NOW + left), NOW);
  const parts = [
    state.showDays && `${state.daysUntilExpire} days`,
    state.showHours && `${state.hoursUntilExpire} hours`,
    state.showMinutes && `${state.minutesUntilExpire} min`,
    state.showExpired && 'Expired',
  ].filter(Boolean);
  // Joining the parts exposes overlaps: if two units showed at once, the text would contain " | "
  // and match no row.
  return parts.join(' | ');
}

describe('countDown', () => {
  it.each([
    [25 * HOUR, '1 days'],
    [72 * HOUR + 5 * MINUTE, '3 days'],
    [24 * HOUR, '1 days'],
    [24 * HOUR - SECOND, '23 hours'],
    [2 * HOUR, '2 hours'],
    [2 * HOUR - SECOND, '119 min'],
    [90 * MINUTE, '90 min'],
    [MINUTE, '1 min'],
    [30 * SECOND, ''],
    [SECOND, ''],
    [SECOND - 1, 'Expired'],
    [0.5 * SECOND, 'Expired'],
    [-HOUR, 'Expired'],
  ])('%d ms left shows "%s"', (left, expected) => {
    // At exactly 2 hours the hour unit wins, as 120 minutes is outside the minute range; one
    // second less leaves 1 whole hour and 119 minutes, so minutes show.
    expect(shown(left)).toBe(expected);
  });

  it('counts the whole remaining time in each unit', () => {
    const state = countDown(new Date(NOW + 25 * HOUR), NOW);
    expect([state.daysUntilExpire, state.hoursUntilExpire, state.minutesUntilExpire]).toEqual([1, 25, 1500]);
  });

  it('shows nothing for an unreadable end time', () => {
    // An invalid date gives NaN, and every comparison with NaN is false, so no flag is set.
    expect(countDown(new Date(Number.NaN), NOW)).toMatchObject({
      showDays: false,
      showHours: false,
      showMinutes: false,
      showExpired: false,
    });
  });
});
