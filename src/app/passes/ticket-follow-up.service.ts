import { Injectable, inject } from '@angular/core';

import { SignOutService } from '../auth/sign-out.service';
import type { ErrorFollowUpType } from '../core/http-failure';
import { Navigator } from '../core/navigator.service';
import { RoutePaths } from '../core/route-paths';
import { reactionTo, type Reaction, type TicketFlow } from './follow-ups';
import { IdemKeys } from './idem-keys.service';
import { TicketList } from './ticket-list.service';

/** Carries out what a ticket flow does after a failed request. */
@Injectable({ providedIn: 'root' })
export class TicketFollowUp {
  private readonly signOut = inject(SignOutService);
  private readonly navigator = inject(Navigator);
  private readonly list = inject(TicketList);
  private readonly idemKeys = inject(IdemKeys);

  /** Carries out a flow's reaction to a follow-up and tells it; repeats are left to the flow. */
  async react(flow: TicketFlow, followUp: ErrorFollowUpType | undefined): Promise<Reaction> {
    const reaction = reactionTo(flow, followUp);
    switch (reaction) {
      case 'signOut':
        await this.signOut.logout();
        break;
      case 'ticketsRoute':
        await this.navigator.open(RoutePaths.passes);
        break;
      case 'storedList':
        await this.list.publishStored();
        break;
      case 'newKey':
        this.idemKeys.updateIdemKey();
        break;
    }
    return reaction;
  }
}
