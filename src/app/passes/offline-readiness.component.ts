import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDoneOutline, cloudOfflineOutline } from 'ionicons/icons';

import type { Pass } from '../api/pass';
import { FirstScreen } from '../core/first-screen.service';
import { AppIcon } from '../core/icon.component';
import { appLanguageSignal, vendorTimeSignal } from './present-time.signal';
import { Reachability } from './reachability.service';
import { formatClockTime, ticketOffer } from './ticket-readiness';

/**
 * Whether an activated ticket can be shown without a connection, and until when (vendor's
 * time, shown in the app's language): "Ready offline until 10:42", or that it needs a
 * connection. On a card (`offers`), while the app cannot reach the vendor, it says what the
 * rider can do instead: "Connect to show this ticket", with when it was last ready. Plain text
 * with an icon beside it, never colour alone.
 */
@Component({
  selector: 'app-offline-readiness',
  imports: [AppIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let until = readyUntil();
    @let connect = connectOffer();
    <ion-icon
      [name]="until === undefined ? 'cloud-offline-outline' : 'cloud-done-outline'"
      aria-hidden="true"
    />
    @if (connect) {
      <span class="readiness-text"
        ><span class="connect-text">{{ 'ticket-offline.connect-to-show' | translate }}</span
        >{{ ' ' }}
        @if (connect.lastReady !== undefined && clockShown()) {
          <span class="last-ready">{{
            'ticket-offline.last-ready' | translate: { time: clockTime(connect.lastReady) }
          }}</span>
        }
      </span>
    } @else if (until === undefined) {
      <span class="readiness-text">{{ 'ticket-offline.needs-connection' | translate }}</span>
    } @else if (clockShown()) {
      <span class="readiness-text">{{
        'ticket-offline.ready-until' | translate: { time: clockTime(until) }
      }}</span>
    } @else {
      <!-- The line keeps its place until its time is written. -->
      <span class="readiness-text">&nbsp;</span>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 6px;
      font-size: 0.9em;
      overflow-wrap: anywhere;
    }
    ion-icon {
      flex: none;
      font-size: 1.2em;
    }
    .connect-text {
      font-weight: 600;
    }
    .last-ready {
      display: block;
    }
  `,
  host: { '[class.ready]': 'readyUntil() !== undefined' },
})
export class OfflineReadiness {
  readonly pass = input.required<Pass>();
  /** Whether the line stands for a tap on the ticket (a card), and so says what a tap can do. */
  readonly offers = input(false);

  private readonly now = vendorTimeSignal();
  private readonly language = appLanguageSignal();
  private readonly reachable = inject(Reachability).online;
  private readonly offer = computed(() => ticketOffer(this.pass(), this.now(), this.reachable()));
  protected readonly readyUntil = computed(() => {
    const offer = this.offer();
    return offer.kind === 'ready' ? offer.until : undefined;
  });
  protected readonly connectOffer = computed(() => {
    const offer = this.offer();
    return this.offers() && offer.kind === 'connect' ? offer : undefined;
  });

  /**
   * The time is written once the first screen has shown: the first time formatted in a start
   * loads the runtime's date data, a pause that would hold back the tickets themselves.
   */
  protected readonly clockShown = signal(false);

  constructor() {
    addIcons({ cloudDoneOutline, cloudOfflineOutline });
    inject(FirstScreen).afterShown(() => this.clockShown.set(true));
  }

  protected clockTime(at: number): string {
    return formatClockTime(at, this.language());
  }
}
