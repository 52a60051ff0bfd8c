/*
 * Keeps text in Capacitor Preferences, passing reads, writes and removals through one promise
 * queue, so a `get` issued after a `set` sees its value.
 */
import { Preferences } from '@capacitor/preferences';

import { KeyValueStore } from './key-value-store';

/** The phone's persistent store. Operations run one after another in the order issued. */
export class PreferencesKeyValueStore extends KeyValueStore {
  private queue: Promise<unknown> = Promise.resolve();

  get(key: string): Promise<string | null> {
    return this.run(async () => (await Preferences.get({ key })).value);
  }

  set(key: string, value: string): Promise<void> {
    return this.run(() => Preferences.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    return this.run(() => Preferences.remove({ key }));
  }

  private run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // The queue swallows a failure so the next operation still runs; the caller's `result` still
    // rejects.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
