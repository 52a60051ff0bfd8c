import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { HttpPXService } from '../api/http-px.service';
import { LoaderService } from '../core/loader.service';
import { RiderSession } from '../core/rider-session.service';
import { isPassList } from './follow-ups';
import { createPassEvents, type PassEvent } from './pass-event';
import { TicketFollowUp } from './ticket-follow-up.service';

/** The rider's history: the events of all the account's tickets. */
@Injectable({ providedIn: 'root' })
export class TicketHistory {
  private readonly httpPX = inject(HttpPXService);
  private readonly loaderService = inject(LoaderService);
  private readonly followUp = inject(TicketFollowUp);

  // Never on show for whoever signs in next.
  private readonly allPassEventsValue = inject(RiderSession).riderValue<PassEvent[] | undefined>(undefined);

  /** The history, newest first. */
  readonly allPassEvents: Observable<PassEvent[] | undefined> = this.allPassEventsValue.observe();

  /** Publishes the history built from all the account's tickets. */
  async getAllPassEvents(): Promise<void> {
    this.loaderService.showLoader();
    try {
      const result = await this.httpPX.getAllPassesHttp();
      if (isPassList(result)) this.allPassEventsValue.set(createPassEvents(result.passes));
      else await this.followUp.react('events', result);
    } finally {
      this.loaderService.hideLoader();
    }
  }
}
