import type { Cart } from '../api/cart';

/** How many tickets the cart holds over all its lines; 0 without a cart. */
export function cartTotalQuantity(cart: Cart | null | undefined): number {
  return (cart?.items ?? []).reduce((sum, item) => sum + (item.quantity ?? 0), 0);
}
