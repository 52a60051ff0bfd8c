import type { Answer } from './answer';
import { VendorError } from './errors';

/**
 * Idempotency keys, scoped per rider and endpoint. A repeat with the same request gets the first
 * answer again, byte for byte; the same key with another request is refused; a repeat while the
 * first is still running is refused with the endpoint's "in progress" error.
 */

interface Remembered {
  fingerprint: string;
  answer: Answer;
}

export interface IdempotentCall {
  /** The rider and endpoint the key belongs to, e.g. "100001 POST /purchase". */
  scope: string;
  /** The Idempotency-Key header; without one the call simply runs. */
  key: string | undefined;
  /** What makes two requests "the same": path and form fields. */
  fingerprint: string;
  /** The error for a repeat that arrives while the first request still runs. */
  inProgress: () => VendorError;
}

/** Thrown VendorErrors are refusals before anything happened and are not remembered; answers are. */
export type IdempotentWork = () => Answer | Promise<Answer>;

export class IdempotencyStore {
  private readonly remembered = new Map<string, Remembered>();
  private readonly running = new Map<string, string>();

  async run(call: IdempotentCall, work: IdempotentWork): Promise<{ answer: Answer; replayed: boolean }> {
    if (call.key === undefined) return { answer: await work(), replayed: false };
    const id = `${call.scope}\n${call.key}`;
    const previous = this.remembered.get(id);
    if (previous) {
      if (previous.fingerprint !== call.fingerprint) throw keyReused();
      return { answer: previous.answer, replayed: true };
    }
    const runningFingerprint = this.running.get(id);
    if (runningFingerprint !== undefined) {
      if (runningFingerprint !== call.fingerprint) throw keyReused();
      throw call.inProgress();
    }
    this.running.set(id, call.fingerprint);
    try {
      const answer = await work();
      this.remembered.set(id, { fingerprint: call.fingerprint, answer });
      return { answer, replayed: false };
    } finally {
      this.running.delete(id);
    }
  }

  get size(): number {
    return this.remembered.size;
  }
}

function keyReused(): VendorError {
  return new VendorError(
    422,
    'idempotency_key_reused',
    'This Idempotency-Key was already used with a different request.',
  );
}

/** Path plus the form fields in a stable order. */
export function requestFingerprint(method: string, path: string, form: Record<string, string>): string {
  const fields = Object.keys(form)
    .sort()
    .map((name) => [name, form[name]]);
  return `${method} ${path}\n${JSON.stringify(fields)}`;
}
