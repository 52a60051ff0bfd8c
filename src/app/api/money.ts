/** An amount of money in minor units (cents) and its currency code, in either case. */
export interface Money {
  amount?: number;
  currency?: string;
}

const DOLLAR_CURRENCIES = ['usd', 'cad'];

/**
 * Display text of an amount: dollars with two decimals for usd and cad ($2.50, $-0.05),
 * otherwise the minor units and the code as received (250 eur); nothing for no money.
 */
export function formatMoney(money: Money | null | undefined): string {
  if (!money) return '';
  const amount = money.amount;
  const currency = money.currency ?? '';
  if (DOLLAR_CURRENCIES.includes(currency.toLowerCase())) {
    if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
    const cents = Math.trunc(Math.abs(amount));
    const sign = amount < 0 && cents > 0 ? '-' : '';
    return `$${sign}${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
  }
  return `${amount ?? ''} ${currency}`.trim();
}
