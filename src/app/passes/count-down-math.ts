/** What a ticket's count-down shows: at most one unit, or "Expired". */
export interface CountDownState {
  daysUntilExpire: number;
  hoursUntilExpire: number;
  minutesUntilExpire: number;
  showDays: boolean;
  showHours: boolean;
  showMinutes: boolean;
  showExpired: boolean;
}

export const COUNT_DOWN_START: CountDownState = {
  daysUntilExpire: 0,
  hoursUntilExpire: 0,
  minutesUntilExpire: 0,
  showDays: false,
  showHours: false,
  showMinutes: false,
  showExpired: false,
};

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/**
 * The count-down to `expiration` at the time `now` (ms since 1970). Each number counts the whole
 * time left in its unit. Under one second left the ticket counts as expired.
 */
export function countDown(expiration: Date, now: number): CountDownState {
  const left = expiration.getTime() - now;
  const daysUntilExpire = Math.floor(left / DAY);
  const hoursUntilExpire = Math.floor(left / HOUR);
  const minutesUntilExpire = Math.floor(left / MINUTE);
  return {
    daysUntilExpire,
    hoursUntilExpire,
    minutesUntilExpire,
    showDays: daysUntilExpire > 0,
    showHours: hoursUntilExpire > 1 && hoursUntilExpire < 24,
    showMinutes: minutesUntilExpire > 0 && minutesUntilExpire < 120,
    showExpired: left < 1000,
  };
}
