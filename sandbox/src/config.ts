/**
 * Every fixed value of the sandbox vendor: environments, keys, cookie names, timings and limits.
 * The app's sandbox build configuration carries the same keys and ports.
 */

export type EnvName = 'prod' | 'test';

export const ENV_NAMES: readonly EnvName[] = ['prod', 'test'];

export const AGENCY_ID = 'orvane';
export const AGENCY_NAME = 'Orvane';
export const API_VERSION = '2020-05-21';

/** The password of every seeded account. */
export const SEED_PASSWORD = 'Ride!Orvane26';

export interface EnvironmentProfile {
  readonly name: EnvName;
  readonly label: string;
  /** Publishable vendor API key (30 characters) the app sends as Pellix-Api-Key. */
  readonly apiKey: string;
  /** Stripe publishable key (32 characters) returned inside carts. */
  readonly stripePublishableKey: string;
  /** Name of the sign-in cookie; each environment accepts only its own. */
  readonly cookieName: string;
  /** Prefix of pass ids ("P-1001") and of pass book ids ("B-3001"). */
  readonly passPrefix: string;
  readonly passBookPrefix: string;
  /** First agency user id of the seeded riders. */
  readonly userIdBase: number;
  /** Fare ids of this environment are catalogue ids plus this offset. */
  readonly fareIdOffset: number;
  /** Put in front of every fare name, so the two catalogues look different. */
  readonly fareNamePrefix: string;
}

export const ENVIRONMENTS: Readonly<Record<EnvName, EnvironmentProfile>> = {
  prod: {
    name: 'prod',
    label: 'production',
    apiKey: 'pxk_prod_sandbox_0000000000001',
    stripePublishableKey: 'pk_test_sandboxprod0000000000001',
    cookieName: 'pellix_session',
    passPrefix: 'P',
    passBookPrefix: 'B',
    userIdBase: 100001,
    fareIdOffset: 0,
    fareNamePrefix: '',
  },
  test: {
    name: 'test',
    label: 'test',
    apiKey: 'pxk_test_sandbox_0000000000002',
    stripePublishableKey: 'pk_test_sandboxtest0000000000002',
    cookieName: 'pellix_test_session',
    passPrefix: 'T',
    passBookPrefix: 'TB',
    userIdBase: 900001,
    fareIdOffset: 100,
    fareNamePrefix: 'Test ',
  },
};

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PROD_PORT = 4301;
export const DEFAULT_TEST_PORT = 4302;

const MINUTE = 60_000;

/** Behaviour that tests may tune when they build a sandbox. */
export interface SandboxSettings {
  /** How long a purchase takes between accepting the request and answering it. */
  purchaseDelayMs: number;
  /** Carts expire this long after creation. */
  cartLifetimeMs: number;
  /** A ticket page is valid this long after it is produced (ticket_expiration_timestamp). */
  ticketPageLifetimeMs: number;
  /** Agency sign-in sessions must be exchanged for a vendor sign-in within this time. */
  agencySessionLifetimeMs: number;
  /** Wrong passwords in a row that lock an account, and for how long. */
  lockAfterFailures: number;
  lockDurationMs: number;
  /** Largest request body accepted by the vendor routes, in bytes. */
  bodyLimitBytes: number;
  /** Largest request body accepted by the control API (hostile pages can be big). */
  controlBodyLimitBytes: number;
  /** The journal keeps at most this many requests, and this many bytes (the oldest go first). */
  journalLimit: number;
  journalMaxBytes: number;
  /**
   * The only origins answered with CORS (exact match, credentials allowed): the pages of the app
   * itself. Any other page the developer opens gets no CORS answer and cannot read the vendor's
   * answers, whatever port it is served from.
   */
  allowOrigins: string[];
  /** The clock; tests replace it to move time. */
  now: () => number;
}

export const DEFAULT_SETTINGS: Readonly<Omit<SandboxSettings, 'allowOrigins' | 'now'>> = {
  purchaseDelayMs: 150,
  cartLifetimeMs: 30 * MINUTE,
  ticketPageLifetimeMs: 5 * MINUTE,
  agencySessionLifetimeMs: 10 * MINUTE,
  lockAfterFailures: 5,
  lockDurationMs: 5 * MINUTE,
  bodyLimitBytes: 64 * 1024,
  controlBodyLimitBytes: 20 * 1024 * 1024,
  journalLimit: 10_000,
  journalMaxBytes: 16 * 1024 * 1024,
};

/** Where the project serves the app: `npm start` (8100), browser tests and screenshots (4310). */
export const DEFAULT_APP_ORIGINS: readonly string[] = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'http://localhost:4310',
  'http://127.0.0.1:4310',
];

export function resolveSettings(overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  return {
    ...DEFAULT_SETTINGS,
    allowOrigins: [...DEFAULT_APP_ORIGINS],
    now: () => Date.now(),
    ...overrides,
  };
}

/** Request headers the app sends that a browser must be allowed to send cross-origin. */
export const CORS_ALLOWED_HEADERS = [
  'Pellix-Api-Key',
  'Pellix-Api-Version',
  'Device-Id',
  'Accept-Language',
  'Pellix-Passes-State',
  'Idempotency-Key',
  'Content-Type',
];

export const PASSES_STATE_HEADER = 'pellix-passes-state';

/** Response headers the app may read cross-origin: the passes-state and the vendor's clock. */
export const CORS_EXPOSED_HEADERS = [PASSES_STATE_HEADER, 'date'];

export const CONTROL_PREFIX = '/__sandbox';

/**
 * Bounds of the control API's bulk helpers, so that one call cannot make the sandbox (and every
 * later ticket list) take gigabytes: tickets per bulk call, bytes per page, and a rider's ticket
 * pages in all (padded and patched pages; a list answer carries them all, Base64-encoded).
 */
export const BULK_LIMITS = {
  maxCount: 2000,
  maxPageBytes: 2_000_000,
  maxRiderTickets: 5000,
  maxRiderPageBytes: 64 * 1024 * 1024,
  maxScheduledFaults: 1000,
} as const;

/**
 * Every control call carries this header (and a JSON body when it has one). A browser never
 * sends a custom header cross-site without a preflight, which the control API never grants, so
 * no web page can drive it with a form or a simple request.
 */
export const CONTROL_HEADER = 'x-sandbox-control';
