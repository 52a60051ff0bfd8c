import { Injectable, effect, inject, untracked } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';

import { classifyFailure, type FailureAlert } from './failure-classification';
import type { ErrorFollowUpType, HttpFailure } from './http-failure';
import { OverlayControllers } from './overlay-controllers.service';
import { TicketOnShow } from './ticket-on-show.service';
import { log } from './logger';

interface OpenAlert {
  dismiss(): Promise<boolean>;
}

/**
 * The one place where failed vendor requests are classified and, unless silent, shown.
 *
 * Nothing covers a ticket on show: the ticket display makes no request that tells its failure,
 * so the failure of any request (a list load started before the ticket opened, say) is never
 * shown over it, and one already open when the ticket comes on show is closed. The screen
 * that asked tells it inline instead (the tickets screen: offline, or not updated). Any other
 * alert waits until the ticket has left the screen.
 */
@Injectable({ providedIn: 'root' })
export class HttpErrorService {
  private readonly overlays = inject(OverlayControllers);
  private readonly translate = inject(TranslateService);
  private readonly ticket = inject(TicketOnShow);
  private readonly ticketOnShow = toObservable(this.ticket.onShow);
  private readonly failureAlerts = new Set<OpenAlert>();

  constructor() {
    effect(() => {
      if (!this.ticket.onShow()) return;
      untracked(() => {
        for (const alert of this.failureAlerts) void alert.dismiss().catch(() => false);
        this.failureAlerts.clear();
      });
    });
  }

  processError(
    failure: HttpFailure,
    silent = false,
    retried = false,
    commits = false,
  ): ErrorFollowUpType | undefined {
    const outcome = classifyFailure(failure, silent, retried, commits);
    if (outcome.log) log.warn(outcome.log);
    if (outcome.alert && !this.ticket.onShow()) void this.present(this.alertMessage(outcome.alert), true);
    return outcome.followUp;
  }

  /**
   * Shows an error alert: title "error-title", the message, one "ok-confirm" button; while a
   * ticket is on show, once it has left the screen.
   */
  async showAlert(message: string): Promise<void> {
    await this.present(message, false);
  }

  /** Shows an error alert whose message is a catalogue key, looked up now. */
  showKeyAlert(key: string): Promise<void> {
    return this.showAlert(this.translate.instant(key));
  }

  private async present(message: string, failure: boolean): Promise<void> {
    try {
      const controller = await this.overlays.alerts();
      const alert = await controller.create({
        header: this.translate.instant('error-title'),
        message,
        buttons: [this.translate.instant('ok-confirm')],
      });
      // The ticket may have come on show while the alert was being made.
      if (this.ticket.onShow()) {
        if (failure) return;
        await firstValueFrom(this.ticketOnShow.pipe(filter((onShow) => !onShow)));
      }
      if (failure) {
        this.failureAlerts.add(alert);
        void alert.onDidDismiss().then(() => this.failureAlerts.delete(alert));
      }
      await alert.present();
    } catch (error) {
      log.warn('Error alert could not be shown', error);
    }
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
