import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { CountDown } from './count-down.component';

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

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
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

  it('first counts one period after it starts, then every second', () => {
    const { remaining } = render(new Date(NOW + 90 * 60_000 + 500));
    expect(remaining()).toBe('\u00a0');

    vi.advanceTimersByTime(1000);
    expect(remaining()).toBe('89\u00a0count-down.min');
  });

  it('emits has-expired once, shows Expired and stops', () => {
    const { fixture, remaining } = render(new Date(NOW + 2500));

    vi.advanceTimersByTime(1000);
    expect(remaining()).toBe('\u00a0');
    vi.advanceTimersByTime(1000);
    expect(remaining()).toBe('\u00a0count-down.expired');
    vi.advanceTimersByTime(5000);

    expect(fixture.componentInstance.expired).toEqual([true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps ticking without an end time and stops when destroyed', () => {
    const { fixture, remaining } = render(undefined);
    vi.advanceTimersByTime(3000);
    expect(remaining()).toBe('\u00a0');
    expect(vi.getTimerCount()).toBe(1);

    fixture.destroy();

    expect(vi.getTimerCount()).toBe(0);
    expect(console.log).toHaveBeenCalledWith('CountDown component destroyed');
  });
});
