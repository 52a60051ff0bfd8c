import { Injectable, inject } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';

import { Connectivity } from '../../core/platform/connectivity';
import { RiderSession } from '../../core/rider-session.service';
import { TicketList } from '../ticket-list.service';
import { Reachability } from './reachability.service';
import { reconnectDelay } from './reconnect-delay';

/**
 * Finds the connection again by itself. While a rider is signed in, the app is on screen and it
 * believes the vendor is out of reach, it asks for the ticket list again, quietly, after a wait
 * that doubles from a few seconds to a minute: a phone in a dead zone, or a browser, may never
 * report that the connection came back. The first answer makes the vendor reachable again, and
 * with it the list, the renewal of ticket pages and the kept validation reports resume.
 * Coming back to the foreground tries at once.
 */
@Injectable({ providedIn: 'root' })
export class Reconnection {
  private readonly ticketList = inject(TicketList);
  private readonly reachability = inject(Reachability);
  private readonly connectivity = inject(Connectivity);

  private signedIn = false;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    toObservable(this.reachability.online).subscribe(() => this.schedule());
    inject(RiderSession).signedIn.subscribe((signedIn) => {
      this.signedIn = signedIn;
      this.attempt = 0;
      this.schedule();
    });
    this.connectivity.returns().subscribe(() => {
      this.attempt = 0;
      this.schedule(0);
    });
  }

  private schedule(delay = reconnectDelay(this.attempt)): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.reachability.online() || !this.signedIn) {
      this.attempt = 0;
      return;
    }
    this.timer = setTimeout(() => void this.tryAgain(), delay);
  }

  private async tryAgain(): Promise<void> {
    this.timer = undefined;
    // In the background nothing is asked; coming back to the foreground tries again.
    if (this.reachability.online() || !this.signedIn || !this.connectivity.isInForeground()) return;
    this.attempt++;
    await this.ticketList.getUseablePasses(false, false, true);
    // Still no answer: the next try waits longer. (An answer has made the vendor reachable.)
    if (!this.timer) this.schedule();
  }
}
