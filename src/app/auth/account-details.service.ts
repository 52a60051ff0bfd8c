import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { RiderSession } from '../core/rider-session.service';
import { HttpOVService, type AccountDetails } from './http-ov.service';
import { log } from '../core/logger';

export type { AccountDetails };

/** The signed-in rider's account record (user name, e-mail), as the agency last answered it. */
@Injectable({ providedIn: 'root' })
export class AccountDetailsService {
  private readonly session = inject(RiderSession);
  private readonly httpOV = inject(HttpOVService);

  /** The rider's only: it goes at every sign-in and sign-out. */
  private readonly detailsValue = this.session.riderValue<AccountDetails | undefined>(undefined);
  readonly details: Observable<AccountDetails | undefined> = this.detailsValue.observe();

  /** Asks the agency for the rider's details; a failed request keeps those held. */
  async fetch(): Promise<void> {
    const session = this.session.stamp;
    let details: AccountDetails | undefined;
    try {
      const userId = this.session.userId;
      if (userId) details = await this.httpOV.fetchUserDataHttp(userId);
    } catch (error) {
      log.warn('Account details could not be fetched', error);
    }
    // Details asked for by a rider who has gone since are neither shown nor kept.
    if (details && this.session.isCurrent(session)) this.detailsValue.set(details);
  }
}
