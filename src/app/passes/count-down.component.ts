import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { COUNT_DOWN_START, countDown, type CountDownState } from './count-down-math';

let nextId = 0;

/** The time left on an activated ticket, ticking every second until it runs out. */
@Component({
  selector: 'app-count-down',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="count-down" role="timer" aria-live="off" [attr.aria-labelledby]="labelId">
      <div class="time-left" [id]="labelId">{{ 'count-down.time-left' | translate }}</div>
      <div class="remaining">{{ amount() }}&nbsp;{{ unitKey() | translate }}</div>
    </div>
  `,
  styles: `
    :host {
      display: block;
      text-align: center;
    }
    .time-left {
      font-size: 0.75em;
      text-transform: uppercase;
      overflow-wrap: anywhere;
    }
    .remaining {
      font-weight: 600;
      white-space: nowrap;
    }
  `,
})
export class CountDown {
  readonly expiration = input<Date | undefined>();
  // The screens listen for the event under the name "has-expired".
  // eslint-disable-next-line @angular-eslint/no-output-rename
  readonly hasExpired = output<boolean>({ alias: 'has-expired' });

  protected readonly labelId = `count-down-label-${nextId++}`;
  protected readonly state = signal<CountDownState>(COUNT_DOWN_START);
  /** The number shown: days, hours or minutes, whichever unit is visible. */
  protected readonly amount = computed(() => {
    const left = this.state();
    if (left.showDays) return String(left.daysUntilExpire);
    if (left.showHours) return String(left.hoursUntilExpire);
    if (left.showMinutes) return String(left.minutesUntilExpire);
    return '';
  });
  protected readonly unitKey = computed(() => {
    const left = this.state();
    if (left.showDays) return 'count-down.days';
    if (left.showHours) return 'count-down.hours';
    if (left.showMinutes) return 'count-down.min';
    if (left.showExpired) return 'count-down.expired';
    return '';
  });

  private readonly timer: ReturnType<typeof setInterval>;

  constructor() {
    this.timer = setInterval(() => this.tick(), 1000);
    inject(DestroyRef).onDestroy(() => {
      console.log('CountDown component destroyed');
      clearInterval(this.timer);
    });
  }

  private tick(): void {
    const expiration = this.expiration();
    if (!expiration) return;
    const state = countDown(expiration, Date.now());
    this.state.set(state);
    if (state.showExpired) {
      clearInterval(this.timer);
      this.hasExpired.emit(true);
    }
  }
}
