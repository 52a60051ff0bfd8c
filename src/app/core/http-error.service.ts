import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { classifyFailure, type FailureAlert } from './failure-classification';
import type { ErrorFollowUpType, HttpFailure } from './http-failure';
import { OverlayControllers } from './overlay-controllers.service';
import { log } from './logger';

/** The one place where failed vendor requests are classified and, unless silent, shown. */
@Injectable({ providedIn: 'root' })
export class HttpErrorService {
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);

  processError(
    failure: HttpFailure,
    silent = false,
    retried = false,
    commits = false,
  ): ErrorFollowUpType | undefined {
    const outcome = classifyFailure(failure, silent, retried, commits);
    if (outcome.log) log.warn(outcome.log);
    if (outcome.alert) void this.showAlert(this.alertMessage(outcome.alert));
    return outcome.followUp;
  }

  /** Shows an error alert: title "error-title", the message, one "ok-confirm" button. */
  async showAlert(message: string): Promise<void> {
    try {
      const controller = await this.overlays.alerts();
      const alert = await controller.create({
        header: this.translate.instant('error-title'),
        message,
        buttons: [this.translate.instant('ok-confirm')],
      });
      await alert.present();
    } catch (error) {
      log.warn('Error alert could not be shown', error);
    }
  }

  /** Shows an error alert whose message is a catalogue key, looked up now. */
  showKeyAlert(key: string): Promise<void> {
    return this.showAlert(this.translate.instant(key));
  }

  private alertMessage(alert: FailureAlert): string {
    switch (alert.kind) {
      case 'key':
        return this.translate.instant(alert.key);
      case 'text':
        return alert.text;
      case 'status':
        return `${alert.status} : ${this.translate.instant('error-message')}`;
    }
  }
}
