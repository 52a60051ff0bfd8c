/*
 * Checks the display text of amounts with a table of inputs and expected strings, including absent
 * money.
 */
import { formatMoney, type Money } from './money';

describe('formatMoney', () => {
  // For -5, cents is 5: whole part 0, remainder padded to 05, sign kept.
  it.each<[Money | undefined, string]>([
    [{ amount: 250, currency: 'USD' }, '$2.50'],
    [{ amount: 5, currency: 'usd' }, '$0.05'],
    [{ amount: -250, currency: 'usd' }, '$-2.50'],
    [{ amount: -5, currency: 'usd' }, '$-0.05'],
    [{ amount: 1000, currency: 'cad' }, '$10.00'],
    [{ amount: 0, currency: 'usd' }, '$0.00'],
    [{ amount: 250, currency: 'eur' }, '250 eur'],
    [{ amount: 250, currency: 'EUR' }, '250 EUR'],
    [undefined, ''],
  ])('%o → %s', (money, expected) => {
    expect(formatMoney(money)).toBe(expected);
  });
});
