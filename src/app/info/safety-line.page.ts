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
  templateUrl: './safety-line.page.html',
  styleUrl: './safety-line.page.scss',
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
