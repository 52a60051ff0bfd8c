import { Injectable, computed, signal } from '@angular/core';

import type { StorageService } from './storage.service';
import {
  afterHidden,
  dateHeaderTime,
  decodeKeptOffset,
  encodeKeptOffset,
  nextAnchor,
  readsAsVendor,
  startAnchor,
  timeAt,
  vendorTimeAt,
  type ClockAnchor,
  type ClockReading,
  type ClockSource,
} from './vendor-clock';
import { log } from './logger';

/** An answer as it reaches the clock: with the monotonic time of its arrival when the port knows it. */
export type ClockedAnswer = ClockSource & { receivedAt?: number };

/** Where the offset is kept between starts. */
export type OffsetStore = Pick<StorageService, 'getVendorClock' | 'setVendorClock'>;

/**
 * The vendor's present time. While the app runs it is the vendor's time at its last answer run
 * on by the phone's monotonic clock, so moving the phone's clock changes nothing until the
 * vendor says otherwise. Before the first answer of a run it is the phone's clock corrected by
 * the offset kept from the last run (none on a first start).
 *
 * The kept offset belongs to the phone, not to a rider: it says nothing about who signed in,
 * and the next rider of the same phone needs it just as much, so it stays across a sign-out,
 * as the device id does.
 *
 * The vendor transport hands it the store at start (`keepIn`); a clock without one (a view
 * made alone) keeps nothing.
 *
 * While the app is hidden the phone may sleep, and a sleeping phone's monotonic clock stands
 * still: the time slept is added when the app is shown again (`afterHidden`).
 *
 * `anchor` is a signal: whatever is computed from `now()` (a count-down, a freshness check in
 * a computed) is computed again when a new answer moves the clock.
 */
@Injectable({ providedIn: 'root' })
export class VendorClockService {
  private store: OffsetStore | undefined;
  private readonly anchor = signal<ClockAnchor>(startAnchor(Date.now(), performance.now()));
  /** Whether `anchor` comes from an answer of this run (else from the start). */
  private answered = false;
  /** The offset last kept in storage by this run. */
  private keptOffset: number | undefined;

  /** Both clocks when the app was last hidden; undefined while it is shown. */
  private hiddenAt: ClockReading | undefined;

  /** The vendor's time minus the phone's wall clock, as measured at the last answer (ms). */
  readonly offset = computed(() => this.anchor().offset);

  constructor() {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => this.visibilityChanged(document.hidden));
  }

  /** The vendor's present time (ms since 1970). */
  now(): number {
    return timeAt(this.anchor(), performance.now());
  }

  /**
   * Takes the vendor's time from an answer (a success or a failure) whose body reads as the
   * vendor's, as of its arrival; hands the answer back.
   */
  observe<T extends ClockedAnswer | undefined>(answer: T): T {
    const arrived = performance.now();
    if (!answer) return answer;
    const vendorDate = dateHeaderTime(answer.headers);
    if (vendorDate === undefined || !readsAsVendor(answer)) return answer;
    const monotonic = Math.min(answer.receivedAt ?? arrived, arrived);
    // The wall clock at the arrival, as far back as the answer was read.
    const wall = Date.now() - (arrived - monotonic);
    const held = this.answered ? this.anchor() : undefined;
    const anchor = nextAnchor(held, vendorTimeAt(vendorDate), monotonic, wall);
    this.answered = true;
    if (anchor !== held) this.anchor.set(anchor);
    void this.keep(anchor.offset, wall);
    return answer;
  }

  /** Follows the app being hidden and shown again (the phone's own pause and resume). */
  visibilityChanged(hidden: boolean): void {
    const reading = { wall: Date.now(), monotonic: performance.now() };
    if (hidden) {
      this.hiddenAt ??= reading;
      return;
    }
    if (!this.hiddenAt) return;
    const anchor = afterHidden(this.anchor(), this.hiddenAt, reading);
    this.hiddenAt = undefined;
    if (anchor !== this.anchor()) this.anchor.set(anchor);
  }

  /** Keeps the offset in `store` from now on, and starts from the one kept there, if any. */
  keepIn(store: OffsetStore): Promise<void> {
    this.store = store;
    return this.restoreKeptOffset(store);
  }

  private async restoreKeptOffset(store: OffsetStore): Promise<void> {
    let text: string | null = null;
    try {
      text = await store.getVendorClock();
    } catch (error) {
      log.warn('Kept clock offset cannot be read', error);
    }
    const kept = decodeKeptOffset(text);
    // An answer that came first knows better.
    if (!kept || this.answered) return;
    this.keptOffset = kept.offset;
    const start = this.anchor();
    this.anchor.set(startAnchor(start.vendorTime - start.offset, start.monotonic, kept.offset));
  }

  /** Stores the offset when it differs from the one kept (the first answer of a run always does). */
  private async keep(offset: number, takenAt: number): Promise<void> {
    if (!this.store || this.keptOffset === offset) return;
    this.keptOffset = offset;
    try {
      await this.store.setVendorClock(encodeKeptOffset({ offset, takenAt }));
    } catch (error) {
      log.warn('Clock offset cannot be kept', error);
    }
  }
}
