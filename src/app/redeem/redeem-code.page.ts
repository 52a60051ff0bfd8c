import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';

import { redemptionLinkFits } from '../core/app-link';
import { ScreenHeader } from '../core/screen-header.component';
import { RedeemService } from './redeem.service';

/**
 * Where the rider types a redemption code; the code goes on to the redeem screen as typed,
 * unless it is longer than the vendor takes, which the screen says is not valid.
 */
@Component({
  selector: 'app-redeem-code',
  imports: [
    ScreenHeader,
    ReactiveFormsModule,
    TranslatePipe,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonFooter,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './redeem-code.page.html',
  styleUrl: './redeem-code.page.scss',
})
export class RedeemCodePage {
  private readonly redeemService = inject(RedeemService);

  /**
   * Declared before the form group and the signal below, since field initializers run in order and
   * both use it.
   */
  protected readonly codeControl = new FormControl<string | null>(null);
  protected readonly redeemCodeForm = new FormGroup({ codeControl: this.codeControl });

  /** Copy of the latest input value, passed on exactly as typed. */
  protected code: string | null = null;

  /**
   * toSignal subscribes here, at construction, so the side effect in the map runs on each change
   * even if no one reads the signal. It needs the injection context of a field initializer and
   * unsubscribes when the page is destroyed. The initial null covers the time before the first
   * change, as valueChanges emits nothing on subscription.
   */
  private readonly typed = toSignal(
    this.codeControl.valueChanges.pipe(
      map((value) => {
        // Set before the signal gets the same value, so the text sent and the state of the button
        // cannot drift apart.
        this.code = value;
        return value;
      }),
    ),
    { initialValue: null },
  );

  /** A code longer than the vendor takes is not valid, and is never sent. */
  protected readonly codeTooLong = computed(() => {
    // Null is tested first, as an untouched or cleared input is not an error. An empty string is
    // left to the button's own check.
    const value = this.typed();
    return value !== null && !redemptionLinkFits(value);
  });
  /**
   * Only null, the empty string and an overlong code disable the button. The value is not trimmed,
   * so a single space counts as a code and goes on as typed.
   */
  protected readonly redeemBtnDisabled = computed(() => {
    const value = this.typed();
    return value === null || value === '' || this.codeTooLong();
  });

  /** Every visit starts with an empty input, not the last code. */
  ionViewWillEnter(): void {
    // Setting the control, rather than the field, makes valueChanges emit, so the code, the error
    // and the button all reset together. Ionic can keep a page alive between visits, so the
    // constructor is no substitute for this hook.
    this.codeControl.setValue(null);
  }

  protected redeemClick(): void {
    // Submitting the form, for example with the Enter key, gets here even when the button is
    // disabled, so the state is checked again. The null test also narrows the type for the call
    // below.
    if (this.redeemBtnDisabled() || this.code === null) return;
    this.redeemService.redeemCodeEntered(this.code);
  }
}
