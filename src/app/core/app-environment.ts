/** One vendor environment (production or test). Field order is the order written to storage. */
export interface AppEnvironment {
  MODE: 'PROD' | 'TEST' | string;
  ENABLE_GOOGLE_PAY: boolean;
  ENABLE_APPLE_PAY: boolean;
  /** Host of the vendor API as it appears in a request URL's host (host, plus port on a local sandbox). */
  PELLIX_API_DOMAIN: string;
  /** Scheme and host of the vendor API, no path and no trailing slash. */
  PELLIX_API_URL: string;
  PELLIX_VERSION: string;
  PELLIX_AUTH_API_KEY: string;
  STRIPE_API_KEY: string;
}

/** Builds a record with its fields in the stored order, whatever order the input had. */
export function makeAppEnvironment(record: AppEnvironment): AppEnvironment {
  return {
    MODE: record.MODE,
    ENABLE_GOOGLE_PAY: record.ENABLE_GOOGLE_PAY,
    ENABLE_APPLE_PAY: record.ENABLE_APPLE_PAY,
    PELLIX_API_DOMAIN: record.PELLIX_API_DOMAIN,
    PELLIX_API_URL: record.PELLIX_API_URL,
    PELLIX_VERSION: record.PELLIX_VERSION,
    PELLIX_AUTH_API_KEY: record.PELLIX_AUTH_API_KEY,
    STRIPE_API_KEY: record.STRIPE_API_KEY,
  };
}

/**
 * Reads a stored environment text. Anything that is not a JSON object carrying the
 * address fields the clients need counts as nothing stored.
 */
export function parseStoredEnvironment(text: string | null | undefined): AppEnvironment | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const record = value as Record<string, unknown>;
  const texts = ['MODE', 'PELLIX_API_DOMAIN', 'PELLIX_API_URL', 'PELLIX_VERSION', 'PELLIX_AUTH_API_KEY'];
  if (texts.some((key) => typeof record[key] !== 'string' || record[key] === '')) return undefined;
  return value as AppEnvironment;
}

/** The record as written to the developer log: everything but its keys. */
export function environmentForLog(record: AppEnvironment | undefined): Partial<AppEnvironment> | undefined {
  if (!record) return undefined;
  const { PELLIX_AUTH_API_KEY: _vendorKey, STRIPE_API_KEY: _stripeKey, ...shown } = record;
  return shown;
}
