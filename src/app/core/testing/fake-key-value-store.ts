import { KeyValueStore } from '../platform/key-value-store';

/**
 * Persistent storage for unit tests. Operations apply in the order issued: at once when they
 * are called, or with `slow` each after a turn of the event loop, as the phone's store does.
 */
export class FakeKeyValueStore extends KeyValueStore {
  readonly data: Map<string, string>;
  /** Keys written, in order. */
  readonly writes: string[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    initial: Record<string, string> = {},
    private readonly slow = false,
  ) {
    super();
    this.data = new Map(Object.entries(initial));
  }

  get(key: string): Promise<string | null> {
    return this.apply(() => this.data.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.apply(() => {
      this.writes.push(key);
      this.data.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.apply(() => void this.data.delete(key));
  }

  /** What the store holds, as a plain record. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.data);
  }

  private apply<T>(operation: () => T): Promise<T> {
    if (!this.slow) return Promise.resolve(operation());
    const result = this.queue.then(
      () => new Promise<T>((resolve) => setTimeout(() => resolve(operation()), 1)),
    );
    this.queue = result.catch(() => undefined);
    return result;
  }
}
