import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cloudDoneOutline, cloudOfflineOutline } from 'ionicons/icons';

import type { Pass } from '../../api/pass';
import { AppIcon } from '../../core/icon.component';
import { appLanguageSignal, vendorTimeSignal } from '../present-time.signal';
import { Reachability } from './reachability.service';
import { readinessLine } from '../ticket-list-view';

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
    @let line = readiness();
    <ion-icon [name]="line.ready ? 'cloud-done-outline' : 'cloud-offline-outline'" aria-hidden="true" />
    @if (line.connect) {
      <span class="readiness-text"
        ><span class="connect-text">{{ line.key | translate }}</span
        >{{ ' ' }}
        @if (line.detail) {
          <span class="last-ready">{{ line.detail.key | translate: line.detail.params }}</span>
        }
      </span>
    } @else {
      <span class="readiness-text">{{ line.key | translate: line.params }}</span>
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
  host: { '[class.ready]': 'readiness().ready' },
})
export class OfflineReadiness {
  readonly pass = input.required<Pass>();
  /** Whether the line stands for a tap on the ticket (a card), and so says what a tap can do. */
  readonly offers = input(false);

  private readonly now = vendorTimeSignal();
  private readonly language = appLanguageSignal();
  private readonly reachable = inject(Reachability).online;
  /** Drawn in the screen's first frame: the page's first script has shown the same line. */
  protected readonly readiness = computed(() =>
    readinessLine(this.pass(), this.now(), this.language(), this.reachable(), this.offers()),
  );

  constructor() {
    addIcons({ cloudDoneOutline, cloudOfflineOutline });
  }
}
