/** Persistent text storage. Operations are applied in the order issued. */
export abstract class KeyValueStore {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/**
 * The store refused a write because the phone's storage is full. The value is still given
 * back by reads for the rest of this run; it is only not kept across starts.
 */
export class StorageFullError extends Error {
  constructor(key: string) {
    super(`Storage is full: ${key} is kept for this run only`);
    this.name = 'StorageFullError';
  }
}
