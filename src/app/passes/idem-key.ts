/** The form of an idempotency key that activation, purchase and the validation report send. */
export function encodeIdemKey(key: string): string {
  const bytes = new TextEncoder().encode(key);
  return btoa(String.fromCharCode(...bytes));
}

/** A version-4 UUID in its 36-character text form, as `crypto.randomUUID()` makes it. */
const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Whether `text` is a key in the form `encodeIdemKey` makes of a fresh key: 48 Base64 characters. */
export function isEncodedIdemKey(text: unknown): text is string {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]{48}$/.test(text)) return false;
  return UUID_TEXT.test(atob(text));
}
