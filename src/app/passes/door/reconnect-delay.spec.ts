/*
 * Checks the doubling wait and its cap: try 4 would wait 80 s uncapped, but gets 60 s.
 */
import { reconnectDelay } from './reconnect-delay';

describe('the wait before the app asks the vendor again', () => {
  it('doubles from 5 s and stays at a minute', () => {
    expect(Array.from({ length: 8 }, (_, attempt) => reconnectDelay(attempt) / 1000)).toEqual([
      5, 10, 20, 40, 60, 60, 60, 60,
    ]);
  });

  it('stays a minute however many tries have failed', () => {
    expect(reconnectDelay(10_000)).toBe(60_000);
  });
});
