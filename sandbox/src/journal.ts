import type { EnvName } from './config';
import type { Fields } from './form-fields';

/** Every request the vendor routes received (not preflights, not the control API), in order. */

export const REDACTED = '[redacted]';

/** Form fields that carry a secret: passwords and the agency session traded for the cookie. */
const SECRET_FIELDS = new Set(['password', 'confirmPassword', 'session']);
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization']);

/** The form as journaled: secrets replaced, so the journal shows that one was sent, not what. */
export function redactForm(form: Fields): Fields {
  const out: Fields = {};
  for (const [name, value] of Object.entries(form))
    out[name] = SECRET_FIELDS.has(name) && value ? REDACTED : value;
  return out;
}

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

export class Journal {
  private entries: JournalEntry[] = [];

  constructor(private readonly limit: number) {}

  record(entry: JournalEntry): JournalEntry {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return entry;
  }

  list(): JournalEntry[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
