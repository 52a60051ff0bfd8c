import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import { Connectivity } from '../../core/platform/connectivity';
import { RiderSession } from '../../core/rider-session.service';
import { FakeConnectivity } from '../../core/testing/fake-connectivity';
import { Reachability } from './reachability.service';
import { Reconnection } from './reconnection.service';
import { TicketList } from '../ticket-list.service';

const SECOND = 1_000;

function setUp({ signedIn = true } = {}) {
  vi.useFakeTimers();
  /** Whether the vendor answers the next quiet load. */
  let answers = false;
  // Looked up at call time, because configureTestingModule() throws once TestBed.inject() has been
  // used.
  const reachability = () => TestBed.inject(Reachability);
  const passes = {
    getUseablePasses: vi.fn(async () => {
      // Reconnection ignores the returned value and reads online() alone, so the stub has to note
      // the outcome there.
      if (answers) reachability().answered();
      else reachability().unanswered();
      return answers;
    }),
  };
  const authState = new BehaviorSubject(signedIn);
  const connectivity = new FakeConnectivity();
  TestBed.configureTestingModule({
    providers: [
      { provide: TicketList, useValue: passes },
      { provide: RiderSession, useValue: { signedIn: authState } },
      { provide: Connectivity, useValue: connectivity },
    ],
  });
  TestBed.inject(Reconnection);
  // toObservable() emits from an effect, which tick() runs: the first tick lets a changed online()
  // reach schedule() before time moves, the second passes on what the tries changed.
  const wait = async (ms: number) => {
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(ms);
    TestBed.tick();
  };
  return {
    passes,
    connectivity,
    authState,
    reachability,
    wait,
    answerFromNowOn: () => (answers = true),
    /** The app's own request found no answer. */
    lose: () => {
      reachability().unanswered();
      TestBed.tick();
    },
  };
}

describe('Reconnection', () => {
  afterEach(() => vi.useRealTimers());

  it('while unreachable, asks quietly after 5, 10, 20, 40 and 60 s, and stops at the first answer', async () => {
    const { passes, wait, lose, answerFromNowOn } = setUp();
    await wait(60 * SECOND);
    expect(passes.getUseablePasses).not.toHaveBeenCalled();

    lose();
    const triesAt: number[] = [];
    for (const step of [5, 10, 20, 40, 60]) {
      // Stops 1 ms short of each wait, where the count is still that of the earlier tries; the
      // last millisecond fires the next.
      await wait(step * SECOND - 1);
      triesAt.push(passes.getUseablePasses.mock.calls.length);
      await wait(1);
    }
    expect(triesAt).toEqual([0, 1, 2, 3, 4]);
    expect(passes.getUseablePasses).toHaveBeenCalledTimes(5);
    expect(passes.getUseablePasses).toHaveBeenLastCalledWith(false, false, true);

    answerFromNowOn();
    // The sixth try is due 60 s after the fifth. Its answer makes schedule() set no timer and put
    // the attempt count back to 0.
    await wait(60 * SECOND);
    expect(passes.getUseablePasses).toHaveBeenCalledTimes(6);
    await wait(10 * 60 * SECOND);
    expect(passes.getUseablePasses).toHaveBeenCalledTimes(6);

    // Lost again later: it starts again from 5 s.
    lose();
    await wait(5 * SECOND);
    expect(passes.getUseablePasses).toHaveBeenCalledTimes(7);
  });

  it('asks nothing in the background, and tries at once on coming back to the foreground', async () => {
    const { passes, connectivity, wait, lose } = setUp();
    connectivity.foreground = false;
    lose();
    // The timer from lose() fires after 5 s, but tryAgain() returns without counting a try or
    // setting a new timer.
    await wait(5 * 60 * SECOND);
    expect(passes.getUseablePasses).not.toHaveBeenCalled();

    connectivity.comeBack();
    await wait(0);
    expect(passes.getUseablePasses).toHaveBeenCalledTimes(1);
    // That try counts as the first: the next waits 10 s.
    await wait(10 * SECOND - 1);
    expect(passes.getUseablePasses).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(passes.getUseablePasses).toHaveBeenCalledTimes(2);
  });

  it('asks nothing while no rider is signed in', async () => {
    const { passes, authState, wait, lose } = setUp({ signedIn: false });
    lose();
    await wait(5 * 60 * SECOND);
    expect(passes.getUseablePasses).not.toHaveBeenCalled();

    // No timer was set while signed out; signing in calls schedule() with attempt 0, hence 5 s.
    authState.next(true);
    await wait(5 * SECOND);
    expect(passes.getUseablePasses).toHaveBeenCalledTimes(1);
  });
});
