import type { EnvName } from './config';
import { toFields, type Fields } from './form-fields';

/** Every request the vendor routes received (not preflights, not the control API), in order. */

export const REDACTED = '[redacted]';

/**
 * Whether a field's name says it carries a secret: any password however it is spelt or
 * nested (`Password`, `newPassword`, `user[password]`, `account.pass_word`, `pwd`, `pass`), a
 * secret, and the agency session traded for the cookie. Names are compared without case,
 * separators or brackets, segment by segment. `pass_id` and `passes` are ticket fields, not secrets.
 */
export function isSecretField(name: string): boolean {
  return name
    .split(/[[\].]+/)
    .map((segment) => segment.toLowerCase().replace(/[^a-z0-9]/g, ''))
    .some(
      (segment) =>
        /pass(word|wd|phrase|code)|pwd|secret/.test(segment) || segment === 'pass' || segment === 'session',
    );
}

/**
 * A parsed form or query as journaled: every value of a secret field, repeated or under a
 * nested name, replaced (an empty one stays empty, so the journal shows that none was sent),
 * then flattened to text as the routes read it.
 */
export function redactForm(form: unknown): Fields {
  if (!form || typeof form !== 'object' || Array.isArray(form)) return {};
  const redacted: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(form as Record<string, unknown>))
    redacted[name] = isSecretField(name) ? redactValue(value) : value;
  return toFields(redacted);
}

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  return value === undefined || value === null || value === '' ? value : REDACTED;
}

const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization']);

/** The headers as journaled: cookie names kept, their values and any credentials replaced. */
export function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name === 'cookie') {
      out[name] = value
        .split(';')
        .map((part) => {
          const at = part.indexOf('=');
          return at < 0 ? part.trim() : `${part.slice(0, at).trim()}=${REDACTED}`;
        })
        .join('; ');
    } else {
      out[name] = SECRET_HEADERS.has(name) ? REDACTED : value;
    }
  }
  return out;
}

export interface JournalEntry {
  env: EnvName;
  method: string;
  path: string;
  query: Fields;
  /** Form fields of the body; empty until the body has been read, and for bodies that were refused. */
  form: Fields;
  /** Request headers under lower-case names. */
  headers: Record<string, string>;
  /** Names of the cookies the request carried. */
  cookies: string[];
  at: string;
}

/** About how many bytes an entry holds (its JSON text), for the journal's byte bound. */
function entryBytes(entry: JournalEntry): number {
  return Buffer.byteLength(JSON.stringify(entry));
}

/**
 * The requests received, newest last, within a count and a byte bound: the oldest entries go
 * first, so pages that post forms at the sandbox cannot grow its memory without end.
 */
export class Journal {
  private entries: JournalEntry[] = [];
  private readonly sizes = new WeakMap<JournalEntry, number>();
  private bytes = 0;

  constructor(
    private readonly limit: number,
    private readonly maxBytes = Number.POSITIVE_INFINITY,
  ) {}

  record(entry: JournalEntry): JournalEntry {
    this.entries.push(entry);
    this.account(entry);
    return entry;
  }

  /** Adds the form once the body has been read, counting its bytes. */
  fill(entry: JournalEntry, form: Fields): void {
    entry.form = form;
    if (this.sizes.has(entry)) this.account(entry);
  }

  list(): JournalEntry[] {
    return [...this.entries];
  }

  /** What the journal holds now: entries and bytes. */
  size(): { entries: number; bytes: number } {
    return { entries: this.entries.length, bytes: this.bytes };
  }

  clear(): void {
    this.entries = [];
    this.bytes = 0;
  }

  private account(entry: JournalEntry): void {
    const size = entryBytes(entry);
    this.bytes += size - (this.sizes.get(entry) ?? 0);
    this.sizes.set(entry, size);
    // The newest entry always stays, even when it alone is over the byte bound.
    while (this.entries.length > 1 && (this.entries.length > this.limit || this.bytes > this.maxBytes)) {
      const oldest = this.entries.shift()!;
      this.bytes -= this.sizes.get(oldest) ?? 0;
      this.sizes.delete(oldest);
    }
  }
}
