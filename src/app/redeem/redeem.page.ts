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
  templateUrl: './redeem.page.html',
  styleUrl: './redeem.page.scss',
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
