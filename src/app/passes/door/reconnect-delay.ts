/** The first wait before the app asks the vendor again on its own, while it believes it is offline. */
export const RECONNECT_FIRST_DELAY_MS = 5_000;
/** The longest wait between two such tries. */
export const RECONNECT_LONGEST_DELAY_MS = 60_000;

/**
 * The wait before the app's try number `attempt` (from 0) to reach the vendor again: it doubles
 * from a few seconds to a minute and stays there, so a connection that came back without the
 * phone saying so is found within a minute, and a dead zone costs a request a minute.
 */
export function reconnectDelay(attempt: number): number {
  return Math.min(RECONNECT_LONGEST_DELAY_MS, RECONNECT_FIRST_DELAY_MS * 2 ** Math.min(attempt, 30));
}
