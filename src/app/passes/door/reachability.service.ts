import { Injectable, inject, signal } from '@angular/core';

import { Connectivity } from '../../core/platform/connectivity';

/**
 * Whether the vendor's service can be reached, as far as the app knows: what its last ticket
 * request found (an answer, or none at all), and the platform's reports of a lost or restored
 * connection, whichever came last. Taken as reachable until something says otherwise.
 */
@Injectable({ providedIn: 'root' })
export class Reachability {
  private readonly value = signal(true);

  readonly online = this.value.asReadonly();

  constructor() {
    inject(Connectivity)
      .online()
      .subscribe((online) => this.value.set(online));
  }

  /** A request of the app was answered (whatever the answer said). */
  answered(): void {
    this.value.set(true);
  }

  /** A request of the app found no answer at all. */
  unanswered(): void {
    this.value.set(false);
  }

  /** Notes whether a request found the service (any answer) or found nothing; hands the result back. */
  heard<T>(result: T): T {
    if (result === 'local') this.unanswered();
    else if (result !== undefined) this.answered();
    return result;
  }
}
