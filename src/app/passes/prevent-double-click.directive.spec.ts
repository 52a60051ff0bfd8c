/*
 * Mounts the directive on a link inside a clickable container and counts, under fake timers, which
 * events come out of the directive and which reach the container.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { PreventDoubleClick } from './prevent-double-click.directive';

@Component({
  imports: [PreventDoubleClick],
  template: `
    <div (click)="outer = outer + 1">
      <a href="#elsewhere" appPreventDoubleClick (throttledClick)="passed = passed + 1">ticket</a>
    </div>
  `,
})
class Host {
  passed = 0;
  outer = 0;
}

describe('PreventDoubleClick', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first change detection runs the directive's `ngOnInit`, which subscribes to the taps; a
  // tap sent before it would be lost.
  function render() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const target = fixture.nativeElement.querySelector('a') as HTMLAnchorElement;
    return { host: fixture.componentInstance, target };
  }

  it('passes one of two taps within 500 ms and both of two taps 600 ms apart', () => {
    const { host, target } = render();

    target.click();
    vi.advanceTimersByTime(300);
    target.click();
    // Now at 1000 ms: the tap at 0 opened a window that closed at 500, so the one at 300 was
    // dropped and the next starts afresh.
    vi.advanceTimersByTime(700);
    expect(host.passed).toBe(1);

    target.click();
    vi.advanceTimersByTime(600);
    target.click();
    expect(host.passed).toBe(3);
  });

  it('keeps taps from the enclosing element and from the default action', () => {
    const { host, target } = render();
    // Without `bubbles` the outer count would stay 0 regardless, and without `cancelable`
    // `defaultPrevented` could never become true.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });

    target.dispatchEvent(tap);

    expect(tap.defaultPrevented).toBe(true);
    expect(host.outer).toBe(0);
    expect(host.passed).toBe(1);
  });

  it('takes Enter as a tap', () => {
    const { host, target } = render();
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(host.passed).toBe(1);
  });
});
