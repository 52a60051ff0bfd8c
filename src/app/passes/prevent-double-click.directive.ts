import { DestroyRef, Directive, inject, input, output, type OnInit } from '@angular/core';
import { Subject, throttleTime } from 'rxjs';

/**
 * Lets one tap through and drops the taps that follow within `throttleTime` ms, so a double tap
 * on a ticket card opens it once. Enter and Space on the focused element count as taps. Taps
 * never reach enclosing elements.
 */
@Directive({
  selector: '[appPreventDoubleClick]',
  host: {
    '(click)': 'tap($event)',
    '(keydown.enter)': 'tap($event)',
    '(keydown.space)': 'tap($event)',
  },
})
export class PreventDoubleClick implements OnInit {
  readonly throttleTime = input(500);
  readonly throttledClick = output<Event>();

  private readonly taps = new Subject<Event>();
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const subscription = this.taps
      .pipe(throttleTime(this.throttleTime()))
      .subscribe((event) => this.throttledClick.emit(event));
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  protected tap(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.taps.next(event);
  }
}
