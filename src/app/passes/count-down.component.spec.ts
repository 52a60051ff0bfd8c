/*
 * Runs the count-down inside a small host component under fake time, so that the end time, the
 * phone's clock and the ticking are all set by the tests. Reading the shown text first runs change
 * detection, which also lets the component's effect start or stop its timer. The number of pending
 * fake timers then tells whether it is still ticking.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { VendorClockService } from '../core/vendor-clock.service';
import { CountDown } from './count-down.component';
import { loggedCalls } from '../core/testing/log-capture';

/**
 * Binds the output under its public alias, has-expired, and collects each emission in order, so
 * tests can count them.
 */
@Component({
  imports: [CountDown],
  template: `<app-count-down [expiration]="expiration()" (has-expired)="expired.push($event)" />`,
})
class Host {
  readonly expiration = signal<Date | undefined>(undefined);
  readonly expired: boolean[] = [];
}

describe('CountDown', () => {
  const NOW = Date.UTC(2024, 4, 1, 12);

  // The clock must be faked before the component is created, since its interval has to be a fake
  // one to be advanced and counted.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  function render(expiration: Date | undefined) {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.expiration.set(expiration);
    fixture.detectChanges();
    const remaining = () => {
      fixture.detectChanges();
      return (fixture.nativeElement.querySelector('.remaining') as HTMLElement).textContent;
    };
    return { fixture, remaining };
  }

  // The cases sit at the edges between units: 25 hours is past the 24-hour limit and shows 1 day,
  // one second under 2 hours floors to 1 hour and so shows 119 minutes, and 30 seconds is under a
  // minute but not yet expired, so nothing is shown.
  it.each([
    [25 * 3_600_000, '1 count-down.days'],
    [72 * 3_600_000 + 5 * 60_000, '3 count-down.days'],
    [24 * 3_600_000 - 1000, '23 count-down.hours'],
    [2 * 3_600_000 - 1000, '119 count-down.min'],
    [30_000, ' '],
    [-3_600_000, ' count-down.expired'],
  ])('with %d ms left shows %j', (left, shown) => {
    const { remaining } = render(new Date(NOW + left));
    expect(remaining()).toBe(shown);
  });

  it('shows the time left on its first frame, then counts every second', () => {
    // The extra 500 ms keeps the first frame at 90 whole minutes; one tick later 89 minutes and
    // 59.5 seconds are left, which floors to 89.
    const { remaining } = render(new Date(NOW + 90 * 60_000 + 500));
    expect(remaining()).toBe('90 count-down.min');

    vi.advanceTimersByTime(1000);
    expect(remaining()).toBe('89 count-down.min');
  });

  it('follows its end time both ways, emitting has-expired once per running out', () => {
    const { fixture, remaining } = render(new Date(NOW + 1500));
    const host = fixture.componentInstance;
    expect(remaining()).toBe(' ');

    // From 1500 ms, one tick leaves 500 ms, which is under the one-second limit and counts as
    // expired.
    vi.advanceTimersByTime(1000);
    expect(remaining()).toBe(' count-down.expired');
    vi.advanceTimersByTime(5000);
    expect(host.expired).toEqual([true]);
    expect(vi.getTimerCount()).toBe(0);

    // The list is published again with the ticket's real end: hours left, ticking again.
    host.expiration.set(new Date(Date.now() + 4 * 3_600_000 + 30_000));
    expect(remaining()).toBe('4 count-down.hours');
    expect(vi.getTimerCount()).toBe(1);

    // The running phase in between has reset the component's expired flag, so this second running
    // out is emitted again.
    host.expiration.set(new Date(Date.now() - 60_000));
    expect(remaining()).toBe(' count-down.expired');
    expect(host.expired).toEqual([true, true]);
  });

  it('counts by the vendor clock, and follows it when the first answer sets it', () => {
    // The phone is 6 hours fast; the ticket has 4 hours left by the vendor's clock.
    vi.setSystemTime(NOW + 6 * 3_600_000);
    // By the phone's clock the ticket ended almost 2 hours ago, so it shows as expired until a
    // vendor answer corrects the time.
    const { fixture, remaining } = render(new Date(NOW + 4 * 3_600_000 + 30_000));
    expect(remaining()).toBe(' count-down.expired');

    TestBed.inject(VendorClockService).observe({
      data: '{}',
      headers: { date: new Date(NOW).toUTCString() },
    });

    expect(remaining()).toBe('4 count-down.hours');
    expect(vi.getTimerCount()).toBe(1);
    expect(fixture.componentInstance.expired).toEqual([true]);
  });

  it('keeps ticking without an end time and stops when destroyed', () => {
    const { fixture, remaining } = render(undefined);
    vi.advanceTimersByTime(3000);
    expect(remaining()).toBe(' ');
    // No end time counts as not expired, so the timer keeps running although there is nothing to
    // show.
    expect(vi.getTimerCount()).toBe(1);

    fixture.destroy();

    expect(vi.getTimerCount()).toBe(0);
    expect(loggedCalls()).toContainEqual(['CountDown component destroyed']);
  });
});
