import { Injectable, inject } from '@angular/core';

import { HttpPXService } from '../../api/http-px.service';
import { log } from '../../core/logger';
import { LocationProvider } from '../../core/platform/location-provider';
import { RiderSession } from '../../core/rider-session.service';
import { reactionTo } from '../follow-ups';
import { Reachability } from './reachability.service';
import { TicketDisplay } from '../ticket-display.service';
import { ValidationOutbox } from './validation-outbox.service';

/** The visual validation report of the ticket on show, with where the phone is. */
@Injectable({ providedIn: 'root' })
export class ValidationReport {
  private readonly httpPX = inject(HttpPXService);
  private readonly locationProvider = inject(LocationProvider);
  private readonly reachability = inject(Reachability);
  private readonly session = inject(RiderSession);
  private readonly validationOutbox = inject(ValidationOutbox);
  private readonly display = inject(TicketDisplay);

  /**
   * Sends the visual validation report for the current ticket with the phone's position, or with
   * latitude and longitude 0 and the attempt's start time when there is none. `key` is in
   * Base64 form. Failures are only logged; a retryable one is repeated once with a new position.
   */
  submitLocationInfo(key: string): Promise<void> {
    return this._submitLocationInfo(key, false);
  }

  private async _submitLocationInfo(key: string, retried: boolean): Promise<void> {
    const stamp = this.session.stamp;
    let latitude = 0;
    let longitude = 0;
    let timestamp = Date.now();
    try {
      const position = await this.locationProvider.getCurrentPosition();
      if (Number.isFinite(position?.latitude) && Number.isFinite(position?.longitude)) {
        latitude = position.latitude;
        longitude = position.longitude;
        if (Number.isFinite(position.timestamp)) timestamp = position.timestamp;
      }
    } catch (error) {
      log.warn('Error finding location', error);
    }

    const pass = this.display.current;
    if (!pass) return;
    const report = { passID: pass.passID ?? '', latitude, longitude, timestamp, key };
    const result = this.reachability.heard(
      await this.httpPX.sendVisualValidationHttp(report.passID, latitude, longitude, timestamp, key, retried),
    );
    if (result === 'success') {
      log.info('Location submission successful');
      return;
    }
    const reaction = reactionTo('report', result);
    if (reaction === 'repeat' && !retried) {
      await this._submitLocationInfo(key, true);
      return;
    }
    if (reaction !== 'nothing') log.warn('Location submission failed');
    // No answer, or a retryable refusal still there after the repeat: sent again later.
    if (result === 'local' || (retried && result === 'refresh'))
      await this.validationOutbox.keep(report, stamp);
  }
}
