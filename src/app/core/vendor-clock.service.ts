import { Injectable, computed, signal } from '@angular/core';

import { dateHeaderTime, nextOffset, offsetSample, vendorTime } from './vendor-clock';

/**
 * The offset between the phone's clock and the vendor's, kept from the vendor's answers. Until
 * the first answer of the run the phone's clock is taken as it is. A signal, so that anything
 * computed from the vendor's time (a count-down) follows a new offset at once.
 */
@Injectable({ providedIn: 'root' })
export class VendorClockService {
  private readonly held = signal<number | undefined>(undefined);

  /** The vendor's time minus the phone's, in ms. */
  readonly offset = computed(() => this.held() ?? 0);

  /** The vendor's present time (ms since 1970). */
  now(): number {
    return vendorTime(Date.now(), this.offset());
  }

  /** Takes the `Date` header of a vendor answer (a success or a failure); hands the answer back. */
  observe<T extends { headers?: Record<string, string> } | undefined>(answer: T): T {
    const vendorDate = dateHeaderTime(answer?.headers);
    if (vendorDate !== undefined) {
      const sample = offsetSample(vendorDate, Date.now());
      this.held.set(nextOffset(this.held(), sample));
    }
    return answer;
  }
}
