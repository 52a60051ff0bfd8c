import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

import type { PaymentSheetCompletion, PaymentSheetConfirmation } from './payment-sheet';

/** What the open sandbox sheet and this adapter share while the sheet is on screen. */
export interface SandboxSheetSession {
  readonly merchantDisplayName: string;
  /**
   * In minor units: the screen divides it by 100, so 750 with USD is shown as 7.50 dollars.
   */
  readonly amount: number;
  readonly currency: string;
  /** The rider pressed pay: hands the method to the app's confirm-on-server handlers. */
  confirm(confirmation: PaymentSheetConfirmation): void;
  /** Set by the sheet: shows how the app's server confirmation ended. */
  onCompletion?: (completion: PaymentSheetCompletion) => void;
}

/** The sandbox vendor's test payment methods: one is paid, one declined, one paid on the second try. */
export const SANDBOX_TEST_METHODS = [
  { id: 'pm_card_visa', label: 'payment-sheet.method-success' },
  { id: 'pm_card_declined', label: 'payment-sheet.method-declined' },
  { id: 'pm_card_retry', label: 'payment-sheet.method-retry' },
] as const;

/** How long a successful payment stays on show before the sheet closes by itself. */
const SUCCESS_SHOWN_MS = 1000;

/**
 * A press of pay leads from 'choosing' to 'processing', and the completion leads on to one of the
 * last three. From 'failed' and 'unknown' pay may be pressed again, which goes back to
 * 'processing'; 'succeeded' accepts no further payment.
 */
type SheetState = 'choosing' | 'processing' | 'failed' | 'unknown' | 'succeeded';

/** The sandbox payment sheet's screen: merchant, amount, a test method, save-for-later, pay. */
@Component({
  selector: 'app-sandbox-payment-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonRadioGroup,
    IonRadio,
    IonItem,
    IonToggle,
    IonSpinner,
  ],
  styles: `
    .merchant {
      margin: 16px 16px 0;
      text-align: center;
      overflow-wrap: anywhere;
    }
    .amount {
      margin: 4px 16px 16px;
      text-align: center;
      font-size: 2rem;
      font-weight: 700;
    }
    .outcome {
      margin: 16px;
      padding: 12px;
      border-radius: 8px;
      overflow-wrap: anywhere;
    }
    .outcome.failed {
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
    }
    .outcome.unknown {
      background: var(--ion-color-warning);
      color: var(--ion-color-warning-contrast);
    }
    .outcome.succeeded {
      background: var(--ion-color-success);
      color: var(--ion-color-success-contrast);
    }
    .outcome-title {
      display: block;
      margin-bottom: 4px;
      font-weight: 700;
    }
    .pay-button {
      margin: 16px;
    }
    .method-heading {
      margin: 8px 16px;
      font-size: 1rem;
      font-weight: 600;
    }
    .save-item {
      margin-top: 8px;
    }
    ion-radio::part(label),
    ion-toggle::part(label) {
      white-space: normal;
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title
          ><span class="title-text">{{ 'payment-sheet.title' | translate }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button class="sheet-cancel" [disabled]="state() === 'processing'" (click)="cancel()">
            {{ 'cancel-text' | translate }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <p class="merchant">{{ session.merchantDisplayName }}</p>
      <p class="amount">{{ amountText }}</p>

      <h2 id="sheet-method-header" class="method-heading">{{ 'payment-sheet.method-label' | translate }}</h2>
      <ion-radio-group
        aria-labelledby="sheet-method-header"
        [value]="method()"
        (ionChange)="method.set($any($event).detail.value)"
      >
        @for (entry of methods; track entry.id) {
          <ion-item>
            <ion-radio [value]="entry.id" [disabled]="state() === 'processing'">{{
              entry.label | translate
            }}</ion-radio>
          </ion-item>
        }
      </ion-radio-group>
      <ion-item class="save-item">
        <ion-toggle
          class="sheet-save"
          [checked]="save()"
          [disabled]="state() === 'processing'"
          (ionChange)="save.set($any($event).detail.checked)"
          >{{ 'payment-sheet.save-label' | translate }}</ion-toggle
        >
      </ion-item>

      @switch (state()) {
        @case ('failed') {
          <div class="outcome failed" role="alert">
            <strong class="outcome-title">{{ 'payment-sheet.failed-title' | translate }}</strong>
            <span class="outcome-message">{{ message() }}</span>
          </div>
        }
        @case ('unknown') {
          <div class="outcome unknown" role="alert">
            <strong class="outcome-title">{{ 'payment-sheet.outcome-unknown-title' | translate }}</strong>
            <span class="outcome-message">{{ message() }}</span>
          </div>
        }
        @case ('succeeded') {
          <div class="outcome succeeded" role="status">
            <strong class="outcome-title">{{ 'payment-sheet.success-text' | translate }}</strong>
          </div>
        }
      }

      <ion-button
        class="pay-button"
        expand="block"
        [disabled]="state() === 'processing' || state() === 'succeeded'"
        (click)="pay()"
      >
        @if (state() === 'processing') {
          <ion-spinner name="dots" aria-hidden="true" />
          <span>{{ 'payment-sheet.processing-text' | translate }}</span>
        } @else {
          {{ 'payment-sheet.pay-text' | translate }} {{ amountText }}
        }
      </ion-button>
    </ion-content>
  `,
})
export class SandboxPaymentSheetComponent {
  private readonly modals = inject(ModalController);

  /** Given by the adapter when it opens the sheet. */
  @Input({ required: true }) session!: SandboxSheetSession;

  protected readonly methods = SANDBOX_TEST_METHODS;
  /**
   * Starts on the first test method, so pay has an id to send even when the rider touches no radio
   * button.
   */
  protected readonly method = signal<string>(SANDBOX_TEST_METHODS[0].id);
  protected readonly save = signal(false);
  protected readonly state = signal<SheetState>('choosing');
  /**
   * Drawn only in the 'failed' and 'unknown' states, so a new attempt need not clear it: the old
   * text disappears with the state and the next error overwrites it.
   */
  protected readonly message = signal('');

  /** The amount in the rider's language; its currency code and number may go on two lines. */
  protected get amountText(): string {
    try {
      return new Intl.NumberFormat(undefined, { style: 'currency', currency: this.session.currency })
        .format(this.session.amount / 100)
        .replaceAll('\u00a0', ' ');
    } catch {
      return `${this.session.amount} ${this.session.currency}`;
    }
  }

  protected pay(): void {
    // A second tap can land before the disabled button is drawn: the state decides, not the button.
    if (this.state() === 'processing' || this.state() === 'succeeded') return;
    // Set before the session is called, so that a second tap is turned away by the check above and
    // a completion arriving during `confirm` is not overwritten by 'processing'.
    this.state.set('processing');
    // Must be in place before `confirm`: the adapter calls `onCompletion` with `?.`, so a
    // completion that found no callback would be dropped without an error and the sheet would stay
    // in 'processing'.
    this.session.onCompletion = (completion) => this.show(completion);
    // The method and the save choice are read at the moment of the press. In the adapter this call
    // also marks the session as waiting, and its `canDismiss` then refuses to close the sheet
    // until the completion has come in.
    this.session.confirm({ paymentMethod: { id: this.method() }, shouldSavePaymentMethod: this.save() });
  }

  protected cancel(): void {
    // The sheet may have closed already (a second press, or its own close after a success).
    this.modals.dismiss(undefined, 'cancel').catch(() => undefined);
  }

  private show(completion: PaymentSheetCompletion): void {
    if ('error' in completion) {
      this.message.set(completion.error);
      // A purchase whose answer was lost may have been charged: not called a failure.
      this.state.set(completion.outcomeUnknown ? 'unknown' : 'failed');
      return;
    }
    this.state.set('succeeded');
    setTimeout(() => void this.modals.dismiss('completed').catch(() => undefined), SUCCESS_SHOWN_MS);
  }
}
