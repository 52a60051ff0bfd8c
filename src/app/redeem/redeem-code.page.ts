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
  template: `
    <ion-header appScreenHeader heading="redeem-code-page.title"></ion-header>

    <ion-content class="ion-padding">
      <form [formGroup]="redeemCodeForm" (ngSubmit)="redeemClick()">
        <ion-list lines="full">
          <ion-item>
            <ion-input
              formControlName="codeControl"
              type="text"
              autocapitalize="characters"
              autocomplete="off"
              [spellcheck]="false"
              labelPlacement="stacked"
              [placeholder]="'redeem-code-page.enter-code-placeholder' | translate"
            >
              <span slot="label" class="enter-code-text">{{
                'redeem-code-page.enter-code-text' | translate
              }}</span>
            </ion-input>
          </ion-item>
        </ion-list>
      </form>
      @if (codeTooLong()) {
        <p class="code-error" role="alert">{{ 'redeem-page.invalid-code' | translate }}</p>
      }
      <p class="code-purpose-text">{{ 'redeem-code-page.code-purpose-text' | translate }}</p>
    </ion-content>

    <ion-footer>
      <ion-toolbar>
        <ion-button
          class="redeem-button"
          expand="block"
          [disabled]="redeemBtnDisabled()"
          (click)="redeemClick()"
        >
          {{ 'redeem-page.redeem-text' | translate }}
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .enter-code-text {
      text-transform: uppercase;
      font-size: 0.8rem;
      letter-spacing: 0.04em;
      color: var(--ion-color-medium);
    }
    .code-error {
      color: var(--ion-color-danger);
      overflow-wrap: anywhere;
      padding: 0 16px;
    }
    .code-purpose-text {
      text-align: center;
      font-size: 0.875rem;
      overflow-wrap: anywhere;
      color: var(--ion-color-medium);
      padding: 0 8px;
    }
  `,
})
export class RedeemCodePage {
  private readonly redeemService = inject(RedeemService);

  protected readonly codeControl = new FormControl<string | null>(null);
  protected readonly redeemCodeForm = new FormGroup({ codeControl: this.codeControl });

  /** Copy of the latest input value, passed on exactly as typed. */
  protected code: string | null = null;

  private readonly typed = toSignal(
    this.codeControl.valueChanges.pipe(
      map((value) => {
        this.code = value;
        return value;
      }),
    ),
    { initialValue: null },
  );

  /** A code longer than the vendor takes is not valid, and is never sent. */
  protected readonly codeTooLong = computed(() => {
    const value = this.typed();
    return value !== null && !redemptionLinkFits(value);
  });
  protected readonly redeemBtnDisabled = computed(() => {
    const value = this.typed();
    return value === null || value === '' || this.codeTooLong();
  });

  /** Every visit starts with an empty input, not the last code. */
  ionViewWillEnter(): void {
    this.codeControl.setValue(null);
  }

  protected redeemClick(): void {
    if (this.redeemBtnDisabled() || this.code === null) return;
    this.redeemService.redeemCodeEntered(this.code);
  }
}
