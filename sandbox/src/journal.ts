import type { EnvName } from './config';
import { toFields, type Fields } from './form-fields';

/** Every request the vendor routes received (not preflights, not the control API), in order. */

export const REDACTED = '[redacted]';

/** Text that, anywhere in a name with its separators taken out, reads as a password, PIN, secret or token. */
const SECRET_STEMS = [
  'password',
  'passwort',
  'passwd',
  'passphrase',
  'passcode',
  'pincode',
  'pwd',
  'secret',
  'token',
  'contrasena',
  'motdepasse',
  'kennwort',
  'wachtwoord',
  'senha',
];
/** Words too short to look for inside others, which read as a secret on their own. */
const SECRET_WORDS = new Set(['pw', 'pin', 'passw', 'session']);

/**
 * The words of a name, in lower case without accents: split at separators of every kind (`-`,
 * `_`, `.`, brackets, spaces) and where a lower-case letter or digit meets a capital.
 */
export function nameWords(name: string): string[] {
  return name
    .replace(/([\p{Ll}\d])(\p{Lu})/gu, '$1 $2')
    .replace(/(\p{Lu})(\p{Lu}\p{Ll})/gu, '$1 $2')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
}

/**
 * Whether a field's or header's name says it carries a secret, by what it means however it is
 * written: any case, accents, separators or nesting (`Password`, `pássword`, `new-pass`,
 * `user[password]`, `x-password`, `passwort`, `pw`, `PIN`, `client_secret`, `stripe_token`), and
 * the agency session traded for the cookie. In this API a pass is a ticket (`pass_id`,
 * `passes`, `pass_book_id`), so `pass` reads as a password only as a name's last word.
 */
export function isSecretField(name: string): boolean {
  const words = nameWords(name);
  const joined = words.join('');
  return (
    SECRET_STEMS.some((stem) => joined.includes(stem)) ||
    words.some((word) => SECRET_WORDS.has(word)) ||
    words.at(-1) === 'pass'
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

/**
 * The headers as journaled: cookie names kept, their values, any credentials and every header
 * whose name reads as a secret replaced.
 */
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
      out[name] = SECRET_HEADERS.has(name) || isSecretField(name) ? REDACTED : value;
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
