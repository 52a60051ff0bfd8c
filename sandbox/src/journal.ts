import type { EnvName } from './config';
import type { Fields } from './form-fields';

/** Every request the vendor routes received (not preflights, not the control API), in order. */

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
