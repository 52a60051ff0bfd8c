/*
 * These tests drive registerUntilDone with a fake worker container, Subjects for the start and the
 * reconnects, and fake timers, so waits of minutes pass at once. Each test emits on a Subject,
 * lets promises settle, then counts the calls to register. Together they cover the start that
 * triggers the first try, the retries after failures, the end of trying after a success, and the
 * guard against two tries at a time.
 */
import { Subject } from 'rxjs';

import {
  APP_WORKER_SCRIPT,
  RETRY_CAP_MS,
  RETRY_FIRST_MS,
  registerUntilDone,
} from './worker-registration.strategy';

/** A worker container whose registrations fail while `offline` is true. */
function container() {
  const state = { offline: true, tries: 0 };
  return {
    state,
    register: vi.fn(async (script: string) => {
      expect(script).toBe(APP_WORKER_SCRIPT);
      state.tries++;
      if (state.offline) throw new TypeError('Failed to register a ServiceWorker: An unknown error occurred');
      return {};
    }),
  };
}

/** Lets the registration's promise settle under fake timers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('registerUntilDone', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('tries nothing before the start, then once', async () => {
    const worker = container();
    // A container that would succeed at once leaves the missing start as the only reason for no
    // call.
    worker.state.offline = false;
    const start = new Subject<void>();
    registerUntilDone(worker, start, new Subject<void>());
    await vi.advanceTimersByTimeAsync(RETRY_CAP_MS);
    expect(worker.register).not.toHaveBeenCalled();

    start.next();
    // The second emission must not count: the strategy takes one start and then listens to
    // reconnects only.
    start.next();
    await vi.advanceTimersByTimeAsync(RETRY_CAP_MS * 2);
    expect(worker.register).toHaveBeenCalledTimes(1);
  });

  it('after a failed try: tries again at a reconnect, and on a doubling wait up to its cap, quietly', async () => {
    const errors = vi.spyOn(console, 'error');
    const worker = container();
    const start = new Subject<void>();
    const reconnects = new Subject<void>();
    const tries = registerUntilDone(worker, start, reconnects);

    start.next();
    await settle();
    expect(worker.state.tries).toBe(1);

    // Waits of 10 s, 20 s, 40 s ... never more than 5 min.
    let wait = RETRY_FIRST_MS;
    // The loop covers tries 2 to 8 with waits of 10, 20, 40, 80, 160, 300 and 300 s: doubling 160
    // gives 320, which the cap cuts to 300. Stopping 1 ms short shows that a try is not early, the
    // last millisecond that it is not late.
    for (let expected = 2; expected <= 8; expected++) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(worker.state.tries).toBe(expected - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(worker.state.tries).toBe(expected);
      wait = Math.min(wait * 2, RETRY_CAP_MS);
    }
    expect(wait).toBe(RETRY_CAP_MS);

    // A reconnect tries at once; the connection is back, so nothing is tried after it.
    worker.state.offline = false;
    reconnects.next();
    await settle();
    expect(worker.state.tries).toBe(9);
    reconnects.next();
    await vi.advanceTimersByTimeAsync(RETRY_CAP_MS * 2);
    expect(worker.state.tries).toBe(9);
    expect(tries.closed).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });

  it('a reconnect while a try is under way starts no second one', async () => {
    const worker = container();
    let finish!: () => void;
    // Holds the first registration open until finish is called. This replacement skips the counter
    // in state, so the test counts the mock's calls instead.
    worker.register.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({}))));
    const start = new Subject<void>();
    const reconnects = new Subject<void>();
    registerUntilDone(worker, start, reconnects);
    start.next();
    reconnects.next();
    finish();
    await settle();
    // By now the registration has succeeded, so this reconnect meets a closed subscription rather
    // than a try under way.
    reconnects.next();
    await settle();
    expect(worker.register).toHaveBeenCalledTimes(1);
  });
});
