import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { AppConstants } from '../core/app-constants';
import { displayPhoneNumber, EMERGENCY_NUMBER, splitAtEmergencyNumber } from './safety-line-text';

/** The sheet with which a rider who feels unsafe texts the agency. */
@Component({
  selector: 'app-safety-line',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title role="heading" aria-level="2"
          ><span class="title-text">{{ 'safetyline-page.title' | translate }}</span></ion-title
        >
        <ion-buttons slot="end">
          <ion-button class="cancel-button" (click)="close()">{{ 'cancel-text' | translate }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <!-- Reachable from the keyboard, so that the text can be scrolled without a touch. -->
      @let text = safetyText();
      <p class="safety-text" tabindex="0">
        {{ text.before
        }}<a
          class="emergency-call"
          [class.after-text]="!text.inline"
          [href]="callLink"
          [attr.aria-label]="'safetyline-page.call-emergency' | translate"
          >{{ emergencyNumber }}</a
        >{{ text.after }}
      </p>
      <p class="safety-legal">{{ 'safetyline-page.legal' | translate }}</p>
    </ion-content>
    @if (phoneNumber) {
      <ion-footer>
        <ion-toolbar>
          <ion-button class="send-text-button" expand="block" [href]="smsLink" (click)="close()">
            <span class="send-text-label">
              <span>{{ 'safetyline-page.send-a-text' | translate }}</span>
              <span class="sms-number">{{ shownNumber }}</span>
            </span>
          </ion-button>
        </ion-toolbar>
      </ion-footer>
    }
  `,
  styles: `
    p {
      text-align: center;
    }
    .safety-legal {
      font-size: 0.875rem;
    }
    /* A rider in danger taps this: a target of its own, well over 48 px square, in the sentence. */
    .emergency-call {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      min-width: 48px;
      min-height: 48px;
      margin: 2px 4px;
      padding: 4px 12px;
      vertical-align: middle;
      border: 2px solid currentColor;
      border-radius: 8px;
      color: var(--ion-text-color);
      font-weight: 700;
      font-size: 1.25em;
      white-space: nowrap;
    }
    .emergency-call.after-text {
      display: flex;
      width: fit-content;
      margin: 12px auto 0;
    }
    .send-text-button {
      height: auto;
      min-height: 48px;
    }
    .send-text-label {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 6px 0;
      white-space: normal;
    }
    .sms-number {
      font-size: 0.875em;
      font-weight: 400;
      letter-spacing: normal;
      text-transform: none;
    }
  `,
})
export class SafetyLinePage {
  private readonly modals = inject(ModalController);

  protected readonly phoneNumber: string = AppConstants.SAFETY_LINE_PHONE;
  /** Handed by the platform to the phone's SMS composer, addressed to the number, message empty. */
  protected readonly smsLink = `sms://${this.phoneNumber}`;
  protected readonly shownNumber = displayPhoneNumber(this.phoneNumber);

  protected readonly emergencyNumber = EMERGENCY_NUMBER.written;
  protected readonly callLink = `tel:${EMERGENCY_NUMBER.dialled}`;
  private readonly text = toSignal(inject(TranslateService).stream('safetyline-page.text'), {
    initialValue: '',
  });
  protected readonly safetyText = computed(() => splitAtEmergencyNumber(String(this.text())));

  protected close(): void {
    // A second press finds the screen already closed: the controller refuses, nothing is lost.
    this.modals.dismiss().catch(() => undefined);
  }
}
