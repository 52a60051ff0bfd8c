import { Injectable, inject, signal } from '@angular/core';

import { KeyValueStore } from '../../core/platform/key-value-store';
import { PASSES_UPDATED_AT_KEY } from '../../core/rider-keys';
import { RiderSession } from '../../core/rider-session.service';
import { VendorClockService } from '../../core/vendor-clock.service';
import { isKeptTime, readRiderValue, writeRiderValue } from './rider-owned-value';

export { PASSES_UPDATED_AT_KEY };

/**
 * When the service last answered the rider's ticket list, so that the tickets screen can say how
 * old the list on show is, also after a restart without a connection. Dropped at every sign-in
 * and sign-out.
 */
@Injectable({ providedIn: 'root' })
export class ListFreshness {
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(RiderSession);
  private readonly clock = inject(VendorClockService);

  private readonly value = signal<number | undefined>(undefined);
  /** Set once this run has a newer time than the stored one (or the session changed). */
  private settled = false;

  /** When the list was last brought up to date (ms, vendor's time); none when not known. */
  readonly updatedAt = this.value.asReadonly();

  constructor() {
    // The stored time goes with the session itself.
    this.session.holds(() => {
      this.settled = true;
      this.value.set(undefined);
    });
    void this.restore();
  }

  /** The service has just answered the rider's ticket list. */
  markUpdated(): void {
    const at = this.clock.now();
    const stamp = this.session.stamp;
    this.settled = true;
    this.value.set(at);
    void this.session.rider().then((owner) => {
      if (owner && this.session.isCurrent(stamp))
        void writeRiderValue(this.store, PASSES_UPDATED_AT_KEY, owner, at);
    });
  }

  private async restore(): Promise<void> {
    const stamp = this.session.stamp;
    const owner = await this.session.rider();
    const at = await readRiderValue(this.store, PASSES_UPDATED_AT_KEY, owner, isKeptTime);
    if (at !== undefined && !this.settled && this.session.isCurrent(stamp)) this.value.set(at);
  }
}
