import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

import { AppConstants } from '../core/app-constants';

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
      <p class="safety-text" tabindex="0">{{ 'safetyline-page.text' | translate }}</p>
      <p class="safety-legal">{{ 'safetyline-page.legal' | translate }}</p>
    </ion-content>
    @if (phoneNumber) {
      <ion-footer>
        <ion-toolbar>
          <ion-button class="send-text-button" expand="block" [href]="smsLink" (click)="close()">
            {{ 'safetyline-page.send-a-text' | translate }}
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
  `,
})
export class SafetyLinePage {
  private readonly modals = inject(ModalController);

  protected readonly phoneNumber: string = AppConstants.SAFETY_LINE_PHONE;
  /** Handed by the platform to the phone's SMS composer, addressed to the number, message empty. */
  protected readonly smsLink = `sms://${this.phoneNumber}`;

  protected close(): void {
    // A second press finds the screen already closed: the controller refuses, nothing is lost.
    this.modals.dismiss().catch(() => undefined);
  }
}
