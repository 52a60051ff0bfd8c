/*
 * Sends the activation request and turns its answer into what the rider sees. A ticket list is
 * published and the activated ticket opened from it; other answers go to the shared follow-up,
 * whose 'repeat' reaction starts one further attempt with the same key.
 */
import { Injectable, inject } from '@angular/core';

import { HttpPXService } from '../api/http-px.service';
import type { Pass } from '../api/pass';
import { LoaderService } from '../core/loader.service';
import { isPassList } from './follow-ups';
import { TicketDisplay } from './ticket-display.service';
import { TicketFollowUp } from './ticket-follow-up.service';
import { TicketList } from './ticket-list.service';

/** Activates a confirmed ticket and shows it. */
@Injectable({ providedIn: 'root' })
export class TicketActivation {
  private readonly httpPX = inject(HttpPXService);
  private readonly loaderService = inject(LoaderService);
  private readonly list = inject(TicketList);
  private readonly display = inject(TicketDisplay);
  private readonly followUp = inject(TicketFollowUp);

  /** Activates a ticket under `key` (Base64 form) and opens the display screen; one repeat at most. */
  activate(pass: Pass, key: string): Promise<void> {
    return this._activate(pass, key, false);
  }

  private async _activate(pass: Pass, key: string, retried: boolean): Promise<void> {
    this.loaderService.showLoader();
    let repeat: Promise<void> | undefined;
    try {
      const result = await this.httpPX.activatePassHttp(pass, key, retried);
      if (isPassList(result)) {
        this.list.publishAnswered(result.passes);
        await this.display.open(result.passes.find((listed) => listed.passID === pass.passID));
      } else if ((await this.followUp.react('activate', result)) === 'repeat' && !retried) {
        // Not awaited here: the second attempt runs up to its own showLoader at once, before this
        // one's finally block hides the indicator. With retried now true, another 'repeat' ends
        // there.
        repeat = this._activate(pass, key, true);
      }
    } finally {
      this.loaderService.hideLoader();
    }
    // A rejection of the repeat reaches the caller through this await.
    await repeat;
  }
}
