import { KeyValueStore, StorageFullError } from './key-value-store';

const DATABASE = 'orvane-rider';
const STORE = 'keyvalue';

/** What the page's first script read of the store before the app started (src/early/early-start.ts). */
interface StoreAtStart {
  database: IDBDatabase;
  entries: Map<string, unknown>;
}

const atStart = (globalThis as { __orvaneStoreAtStart?: Promise<StoreAtStart> }).__orvaneStoreAtStart;
/** The database the first script opened, used by the store until it closes. */
let earlyDatabase: Promise<IDBDatabase> | undefined = atStart?.then((read) => read.database);
earlyDatabase?.catch(() => (earlyDatabase = undefined));

/**
 * The value the first script read for `key`, handed once to the store's first read of the key
 * (none once the key was read, written or removed: the store's own value is newer then).
 */
function readAtStart(key: string): Promise<string | null> | undefined {
  if (!atStart || handedOut.has(key)) return undefined;
  handedOut.add(key);
  return atStart.then(({ entries }) => {
    const value = entries.get(key);
    entries.delete(key);
    return textOrNull(value);
  });
}
const handedOut = new Set<string>();

/** A key written or removed: what the first script read of it is stale, and let go. */
function forgetAtStart(key: string): void {
  handedOut.add(key);
  atStart?.then(({ entries }) => entries.delete(key)).catch(() => undefined);
}

/**
 * The browser's persistent store, on IndexedDB: unlike localStorage it holds ticket lists of
 * several megabytes. Writes run one after another in the order they were issued, each
 * finishing (its transaction committed) before the next starts; a read waits only for the writes
 * of its own key issued before it (at start many writes are queued, and the first screen's
 * reads must not wait behind them), so it still gives the last value written.
 *
 * When the browser's quota is used up, a value that could not be written is held in memory
 * for the rest of the run (and its older copy removed from the database, so that a later
 * start never reads a stale one); the write then rejects with `StorageFullError`.
 */
export class IndexedDbKeyValueStore extends KeyValueStore {
  private database: Promise<IDBDatabase> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  /** Per key, the last write or removal issued and not yet finished. */
  private readonly pendingWrites = new Map<string, Promise<unknown>>();
  private readonly heldInMemory = new Map<string, string>();

  constructor(private readonly databaseName = DATABASE) {
    super();
  }

  get(key: string): Promise<string | null> {
    const early = this.databaseName === DATABASE ? readAtStart(key) : undefined;
    const read = () =>
      this.readNow(key).then(
        (value) => this.heldInMemory.get(key) ?? textOrNull(value),
        (error: unknown) => {
          const held = this.heldInMemory.get(key);
          if (held === undefined) throw error;
          return held;
        },
      );
    return early ? early.then((value) => this.heldInMemory.get(key) ?? value, read) : read();
  }

  set(key: string, value: string): Promise<void> {
    forgetAtStart(key);
    return this.writing(key, async () => {
      try {
        await this.run('readwrite', (store) => store.put(value, key));
        this.heldInMemory.delete(key);
      } catch (error) {
        if (!isQuotaExceeded(error)) throw error;
        this.heldInMemory.set(key, value);
        await this.run('readwrite', (store) => store.delete(key)).catch(() => undefined);
        throw new StorageFullError(key);
      }
    });
  }

  remove(key: string): Promise<void> {
    forgetAtStart(key);
    this.heldInMemory.delete(key);
    return this.writing(key, async () => {
      await this.run('readwrite', (store) => store.delete(key));
    });
  }

  /** Marks a write of `key` as pending until it finishes, for the reads of the key that follow. */
  private writing(key: string, write: () => Promise<void>): Promise<void> {
    const done = write();
    const settled = done.catch(() => undefined);
    this.pendingWrites.set(key, settled);
    void settled.then(() => {
      if (this.pendingWrites.get(key) === settled) this.pendingWrites.delete(key);
    });
    return done;
  }

  /** Reads `key` once its pending write, if any, has finished; other keys' writes are not waited for. */
  private async readNow(key: string): Promise<unknown> {
    await this.pendingWrites.get(key);
    const database = await this.open();
    return transact(database, 'readonly', (store) => store.get(key));
  }

  private run(mode: IDBTransactionMode, operation: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const result = this.queue.then(async () => {
      const database = await this.open();
      return transact(database, mode, operation);
    });
    // The next operation waits for this one whether it succeeds or fails.
    this.queue = result.catch(() => undefined);
    return result;
  }

  private open(): Promise<IDBDatabase> {
    const early = this.databaseName === DATABASE ? earlyDatabase : undefined;
    this.database ??= (early ?? openDatabase(this.databaseName)).then((database) => {
      // Another tab upgrading the database, or the browser closing it: reopen on the next use.
      database.onversionchange = () => {
        database.close();
        this.database = undefined;
        earlyDatabase = undefined;
      };
      database.onclose = () => {
        this.database = undefined;
        earlyDatabase = undefined;
      };
      return database;
    });
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function transact(
  database: IDBDatabase,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(STORE, mode);
    const request = operation(transaction.objectStore(STORE));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () =>
      reject(transaction.error ?? request.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isQuotaExceeded(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  // Older engines report the quota by its legacy code (22, or 1014 in Firefox).
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22;
}
