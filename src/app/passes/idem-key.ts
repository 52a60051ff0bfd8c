/** The form of an idempotency key that activation, purchase and the validation report send. */
export function encodeIdemKey(key: string): string {
  const bytes = new TextEncoder().encode(key);
  return btoa(String.fromCharCode(...bytes));
}
