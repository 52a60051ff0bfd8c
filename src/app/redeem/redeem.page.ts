import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { ScreenHeader } from '../core/screen-header.component';
import { RedeemService } from './redeem.service';
import { cleanRedemptionMessage } from './redemption-message';

/**
 * What the held link or code grants, as the vendor describes it, and the one-tap redemption.
 * The description is vendor HTML: it is cleaned down to plain formatting (nothing that loads or
 * runs, no class, id, style or slot of the app's) and then bound through Angular's sanitizer,
 * inside a box that clips it.
 */
@Component({
  selector: 'app-redeem',
  imports: [
    ScreenHeader,
    TranslatePipe,
    IonToolbar,
    IonContent,
    IonListHeader,
    IonLabel,
    IonNote,
    IonFooter,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header appScreenHeader heading="redeem-page.redeem-text"></ion-header>

    <ion-content class="ion-padding">
      <ion-list-header>
        <ion-label>
          <h2 class="redeem-title">{{ title() }}</h2>
        </ion-label>
      </ion-list-header>
      <!-- Reachable from the keyboard, so that a long description can be scrolled without a touch. -->
      <div class="redeem-message" tabindex="0" [innerHTML]="message()"></div>
      <div class="redeem-code">
        <ion-note>{{ code() }}</ion-note>
      </div>
      @if (linkRefused()) {
        <p class="redeem-error invalid-code" role="alert">{{ 'redeem-page.invalid-code' | translate }}</p>
      } @else if (errorMessage() !== undefined) {
        <p class="redeem-error" role="alert">{{ errorMessage() }}</p>
      }
    </ion-content>

    @if (canRedeem()) {
      <ion-footer>
        <ion-toolbar>
          <ion-button class="redeem-button" expand="block" (click)="redeemClick()">
            {{ 'redeem-page.redeem-text' | translate }}
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    .redeem-title {
      font-size: 1.25rem;
      font-weight: 600;
      white-space: normal;
    }
    /* The vendor's message is drawn in a box of its own that clips it: nothing of it can
       reach out over the screen's heading or its Redeem button. */
    .redeem-message {
      position: relative;
      contain: content;
      overflow: auto;
      padding: 0 16px;
      overflow-wrap: anywhere;
    }
    .redeem-code {
      text-align: center;
      padding: 16px;
    }
    .redeem-code ion-note {
      font-size: 1rem;
      color: var(--ion-color-medium);
    }
    .redeem-error {
      text-align: center;
      white-space: normal;
      overflow-wrap: anywhere;
      color: var(--ion-color-danger);
      padding: 0 16px;
    }
  `,
})
export class RedeemPage {
  private readonly redeemService = inject(RedeemService);

  protected readonly info = toSignal(this.redeemService.redeemInfo, { initialValue: undefined });

  protected readonly linkRefused = toSignal(this.redeemService.linkRefused, { initialValue: false });

  protected readonly title = computed(() => text(this.info()?.title));
  protected readonly message = computed(() => cleanRedemptionMessage(text(this.info()?.message)));
  protected readonly code = computed(() => text(this.info()?.code));
  /** The vendor's reason when the link cannot be redeemed; undefined when it can. */
  protected readonly errorMessage = computed(() => {
    const error = this.info()?.error;
    return error ? text(error.message) : undefined;
  });
  protected readonly canRedeem = computed(() => !!this.info() && !this.info()?.error);

  /** Each visit asks again and starts a new attempt with a new key. */
  ionViewWillEnter(): void {
    void this.redeemService.getRedemptionInfo();
    this.redeemService.updateIdemKey();
  }

  protected redeemClick(): void {
    void this.redeemService.redeem();
  }
}

/** Vendor members are shown only when they are texts (numbers are shown as written). */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
