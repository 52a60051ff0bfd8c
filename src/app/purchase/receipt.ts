import type { Cart } from '../api/cart';
import type { Money } from '../api/money';
import type { Pass } from '../api/pass';

/** One line of a receipt: what was bought or added, how many, and (for a purchase) its price. */
export interface ReceiptLine {
  name: string;
  quantity: number;
  price?: Money;
}

/** What a purchase or a redemption gave the rider, as the screen after it shows it. */
export interface Receipt {
  kind: 'purchase' | 'redemption';
  lines: ReceiptLine[];
  /** The total charged (purchases only). */
  total?: Money;
  /** When it happened: the vendor's purchase time of the new tickets, else the vendor's clock. */
  time: Date;
  /** The card's kind ("visa") and last digits, where the vendor's answer tells them. */
  card?: { brand?: string; last4?: string };
  /** The vendor's title of what a redemption granted. */
  title?: string;
  passIDs: string[];
}

/**
 * The receipt of a paid cart: its lines and total as the vendor priced them (the amount the
 * payment sheet charged), and the tickets the purchase answer added: those of the cart's fares
 * bought last, at one instant.
 */
export function purchaseReceipt(cart: Cart, passes: readonly Pass[], vendorNow: number): Receipt {
  const fareIDs = new Set(cart.items.map((item) => item.fare.fareID));
  const bought = passes.filter((pass) => pass.fare && fareIDs.has(pass.fare.fareID));
  const latest = Math.max(...bought.map((pass) => timeOf(pass.purchaseTimestamp) ?? -Infinity));
  const added = Number.isFinite(latest)
    ? bought.filter((pass) => timeOf(pass.purchaseTimestamp) === latest)
    : [];
  return {
    kind: 'purchase',
    lines: cart.items.map((item) => ({
      name: item.fare.fareName ?? '',
      quantity: typeof item.quantity === 'number' ? item.quantity : 0,
      price: item.totalFarePrice,
    })),
    total: cart.totalPrice,
    time: new Date(Number.isFinite(latest) ? latest : vendorNow),
    card: added.map((pass) => cardOf(pass.stripeSource)).find(Boolean),
    passIDs: added.flatMap((pass) => (pass.passID === undefined ? [] : [pass.passID])),
  };
}

/**
 * What a redemption added: the tickets its answer names, by name and count, as far as the
 * ticket list already holds them, under the vendor's title of what was redeemed.
 */
export function redemptionReceipt(
  passIDs: readonly string[],
  title: string | undefined,
  passes: readonly Pass[],
  vendorNow: number,
): Receipt {
  const lines: ReceiptLine[] = [];
  for (const pass of passes) {
    if (pass.passID === undefined || !passIDs.includes(pass.passID)) continue;
    const name = pass.details.name ?? pass.fare?.fareName ?? '';
    const line = lines.find((candidate) => candidate.name === name);
    if (line) line.quantity++;
    else lines.push({ name, quantity: 1 });
  }
  return { kind: 'redemption', lines, time: new Date(vendorNow), title, passIDs: [...passIDs] };
}

/** Card kind and last digits from a payment source as a card processor describes it. */
function cardOf(source: unknown): Receipt['card'] {
  if (!source || typeof source !== 'object') return undefined;
  const json = source as Record<string, unknown>;
  const card =
    json['card'] && typeof json['card'] === 'object' ? (json['card'] as Record<string, unknown>) : json;
  const brand = shortText(card['brand']);
  const last4 =
    typeof card['last4'] === 'string' && /^\d{4}$/.test(card['last4']) ? card['last4'] : undefined;
  return brand || last4 ? { brand, last4 } : undefined;
}

function shortText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 40) : undefined;
}

function timeOf(date: Date | undefined): number | undefined {
  const time = date?.getTime();
  return time === undefined || Number.isNaN(time) ? undefined : time;
}
