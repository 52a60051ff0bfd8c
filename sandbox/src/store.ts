import { createHash, randomBytes } from 'node:crypto';

import type { AgencyAccount } from './accounts';
import { ENVIRONMENTS, type EnvName, type EnvironmentProfile } from './config';
import { FareCatalogue } from './fare-catalogue';
import { IdempotencyStore } from './idempotency';

/** The in-memory data of one vendor environment. */

/** An agency account as this environment knows it: its own user id, tickets and codes. */
export class Rider {
  /** Codes this rider has redeemed in this environment (upper case). */
  readonly redeemedCodes = new Set<string>();

  constructor(
    readonly userId: string,
    readonly account: AgencyAccount,
  ) {}

  get username(): string {
    return this.account.username;
  }
}

export interface PassRecord {
  passId: string;
  userId: string;
  fareId: number;
  /** Stored status; an active pass past its end reads as "expired". */
  status: string;
  purchaseAt: number;
  startAt?: number;
  endAt?: number;
  passBookId?: string;
  /** Raw HTML served as the ticket page in place of the rendered one (control API). */
  pageHtml?: string;
  /** Fixed ticket_expiration_timestamp in place of "a few minutes after the page is produced". */
  pageExpiresAt?: number;
  /** The rendered page is padded to about this many bytes (bulk passes). */
  pageBytes?: number;
}

export interface PassBookRecord {
  passBookId: string;
  userId: string;
  fareId: number;
  purchaseAt: number;
}

export interface CartLine {
  fareId: number;
  quantity: number;
}

export interface CartRecord {
  token: string;
  userId: string;
  createdAt: number;
  expiresAt: number;
  lines: CartLine[];
  paymentIntentId: string;
  paymentIntentSecret: string;
  paid: boolean;
  /** Set while a purchase of this cart is running. */
  purchaseInFlight: boolean;
}

export interface AgencySession {
  value: string;
  userId: string;
  expiresAt: number;
}

export interface VendorSession {
  token: string;
  userId: string;
  createdAt: number;
}

export class EnvState {
  readonly profile: EnvironmentProfile;
  readonly catalogue: FareCatalogue;
  readonly riders = new Map<string, Rider>();
  /** In the order the passes were issued. */
  readonly passes = new Map<string, PassRecord>();
  readonly passBooks = new Map<string, PassBookRecord>();
  readonly carts = new Map<string, CartRecord>();
  readonly agencySessions = new Map<string, AgencySession>();
  readonly vendorSessions = new Map<string, VendorSession>();
  readonly idempotency = new IdempotencyStore();
  /** Bumped each time a rider's tickets change; part of the passes-state value. */
  private readonly ticketVersions = new Map<string, number>();
  /** Differs on every seeding, so passes-state values from before a reset are stale after it. */
  readonly epoch = randomBytes(6).toString('hex');
  private nextPassNumber = 2001;
  private nextPassBookNumber = 3101;
  private nextUserNumber = 0;
  private nextValidationNumber = 1;

  constructor(readonly name: EnvName) {
    this.profile = ENVIRONMENTS[name];
    this.catalogue = new FareCatalogue(name);
    this.nextUserNumber = this.profile.userIdBase + 100;
  }

  newPassId(): string {
    return `${this.profile.passPrefix}-${this.nextPassNumber++}`;
  }

  newPassBookId(): string {
    return `${this.profile.passBookPrefix}-${this.nextPassBookNumber++}`;
  }

  /** Makes an agency account known here, under a new user id of this environment. */
  addRider(account: AgencyAccount, userId = String(this.nextUserNumber++)): Rider {
    const rider = new Rider(userId, account);
    this.riders.set(userId, rider);
    return rider;
  }

  riderOf(account: AgencyAccount): Rider | undefined {
    for (const rider of this.riders.values()) if (rider.account === account) return rider;
    return undefined;
  }

  newValidationId(): string {
    return `V-${this.name}-${this.nextValidationNumber++}`;
  }

  findRiderByName(username: string): Rider | undefined {
    const wanted = username.toLowerCase();
    for (const rider of this.riders.values()) {
      if (rider.username.toLowerCase() === wanted) return rider;
    }
    return undefined;
  }

  passesOf(userId: string): PassRecord[] {
    return [...this.passes.values()].filter((pass) => pass.userId === userId);
  }

  /** Records that the rider's tickets changed. */
  ticketsChanged(userId: string): void {
    this.ticketVersions.set(userId, (this.ticketVersions.get(userId) ?? 0) + 1);
  }

  /**
   * The opaque passes-state value of a rider: a digest of the seeding, the change counter and
   * each ticket's status as read now (so a ticket that runs out also changes it).
   */
  passesState(userId: string, now: number): string {
    const hash = createHash('sha256');
    hash.update(`${this.name}|${this.epoch}|${userId}|${this.ticketVersions.get(userId) ?? 0}`);
    for (const pass of this.passesOf(userId)) hash.update(`|${pass.passId}:${effectiveStatus(pass, now)}`);
    return `ps_${hash.digest('hex').slice(0, 24)}`;
  }
}

/** The status a pass has at this moment: an active pass whose end has passed is expired. */
export function effectiveStatus(pass: PassRecord, now: number): string {
  if (pass.status === 'active' && pass.endAt !== undefined && pass.endAt <= now) return 'expired';
  return pass.status;
}

/** Passes a rider can still use: listed by default, the others only in the all-tickets list. */
export const USABLE_STATUSES: ReadonlySet<string> = new Set([
  'active',
  'active_on_another_device',
  'stale_ticket',
  'unactivated',
]);

export function isUsable(pass: PassRecord, now: number): boolean {
  return USABLE_STATUSES.has(effectiveStatus(pass, now));
}
