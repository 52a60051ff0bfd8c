import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { VendorClockService } from '../core/vendor-clock.service';
import { COUNT_DOWN_START, countDown, type CountDownState } from './count-down-math';
import { countDownLine } from './ticket-list-view';
import { log } from '../core/logger';

let nextId = 0;

/** The time left on an activated ticket, ticking every second while there is time left. */
@Component({
  selector: 'app-count-down',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="count-down" role="timer" aria-live="off" [attr.aria-labelledby]="labelId">
      <div class="time-left" [id]="labelId">{{ 'count-down.time-left' | translate }}</div>
      <div class="remaining">{{ amount() }} {{ unitKey() | translate }}</div>
    </div>
  `,
  styleUrl: './count-down.component.scss',
})
export class CountDown {
  private readonly vendorClock = inject(VendorClockService);

  readonly expiration = input<Date | undefined>();
  // The screens listen for the event under the name "has-expired".
  // eslint-disable-next-line @angular-eslint/no-output-rename
  readonly hasExpired = output<boolean>({ alias: 'has-expired' });

  protected readonly labelId = `count-down-label-${nextId++}`;
  /** Bumped by the timer each second, so that the state is computed again. */
  private readonly tick = signal(0);
  /**
   * The time left by the vendor's clock, computed from the end time as it is now: from the
   * first frame, again each second, and at once when the end time or the clock offset changes.
   */
  protected readonly state = computed<CountDownState>(() => {
    this.tick();
    const expiration = this.expiration();
    return expiration ? countDown(expiration, this.vendorClock.now()) : COUNT_DOWN_START;
  });
  /** The number shown (days, hours or minutes, whichever unit is visible) and its unit. */
  private readonly line = computed(() => countDownLine(this.state()));
  protected readonly amount = computed(() => this.line().amount);
  protected readonly unitKey = computed(() => this.line().unitKey);

  private timer: ReturnType<typeof setInterval> | undefined;
  private expired = false;

  constructor() {
    // Ticks while there is time left; an end time moved into the future starts it again.
    effect(() => {
      const expired = this.state().showExpired;
      untracked(() => {
        if (!expired) {
          this.expired = false;
          this.timer ??= setInterval(() => this.tick.update((count) => count + 1), 1000);
          return;
        }
        this.stopTimer();
        if (!this.expired) {
          this.expired = true;
          this.hasExpired.emit(true);
        }
      });
    });
    inject(DestroyRef).onDestroy(() => {
      log.debug('CountDown component destroyed');
      this.stopTimer();
    });
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
