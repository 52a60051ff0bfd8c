/*
 * Five append-only lists record charges, activations, validations, redemptions and debug logs.
 * Each recording method takes an entry without its time, and one shared helper adds that from the
 * clock given to the constructor. Nothing here removes or limits entries, so the lists grow for as
 * long as the ledger lives.
 */
import type { EnvName } from './config';

/** What the sandbox did with money and tickets, for tests to check: one list per kind. */

interface LedgerEntry {
  env: EnvName;
  userId: string;
  username: string;
  idempotencyKey: string | null;
  at: string;
}

export interface ChargeEntry extends LedgerEntry {
  cartToken: string;
  paymentIntentId: string;
  stripeToken: string;
  shouldSavePaymentMethod: boolean;
  amount: number;
  currency: string;
  /** "succeeded", or "failed" with the failure code. */
  outcome: 'succeeded' | 'failed';
  failureCode?: string;
  passIds: string[];
}

export interface ActivationEntry extends LedgerEntry {
  passId: string;
  passesStateBefore: string;
  passesStateAfter: string;
}

export interface ValidationEntry extends LedgerEntry {
  validationId: string;
  passId: string;
  latitude: number;
  longitude: number;
  timestamp: string;
}

export interface RedemptionEntry extends LedgerEntry {
  code: string;
  link: string;
  passIds: string[];
}

export interface DebugLogEntry extends LedgerEntry {
  payloadText: string | null;
  /** The payload_json field as sent, and parsed when it is JSON. */
  payloadJsonText: string | null;
  payloadJson: unknown;
}

/**
 * Callers cannot pass a time of their own; the ledger's clock is the single source of it.
 */
type WithoutAt<T> = Omit<T, 'at'>;

export class Ledger {
  charges: ChargeEntry[] = [];
  activations: ActivationEntry[] = [];
  validations: ValidationEntry[] = [];
  redemptions: RedemptionEntry[] = [];
  debugLogs: DebugLogEntry[] = [];

  constructor(private readonly now: () => number) {}

  /**
   * The copy is shallow: an array such as passIds stays shared with the caller, who must not
   * change it afterwards. The cast is needed because TypeScript cannot prove that adding "at" back
   * gives T.
   */
  private stamp<T>(entry: WithoutAt<T>): T {
    return { ...entry, at: new Date(this.now()).toISOString() } as T;
  }

  charge(entry: WithoutAt<ChargeEntry>): void {
    this.charges.push(this.stamp(entry));
  }

  activation(entry: WithoutAt<ActivationEntry>): void {
    this.activations.push(this.stamp(entry));
  }

  validation(entry: WithoutAt<ValidationEntry>): void {
    this.validations.push(this.stamp(entry));
  }

  redemption(entry: WithoutAt<RedemptionEntry>): void {
    this.redemptions.push(this.stamp(entry));
  }

  debugLog(entry: WithoutAt<DebugLogEntry>): void {
    this.debugLogs.push(this.stamp(entry));
  }

  /**
   * Hands out the live arrays, not copies, so later entries show up in a result that is still
   * held.
   */
  toJson() {
    return {
      charges: this.charges,
      activations: this.activations,
      validations: this.validations,
      redemptions: this.redemptions,
      debugLogs: this.debugLogs,
    };
  }
}
