import { Injectable, inject } from '@angular/core';

import { HttpPXService } from '../../api/http-px.service';
import type { ErrorFollowUpType } from '../../core/http-failure';
import { Connectivity } from '../../core/platform/connectivity';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { VALIDATION_OUTBOX_KEY } from '../../core/rider-keys';
import { RiderSession } from '../../core/rider-session.service';
import { isEncodedIdemKey } from '../idem-key';
import { readRiderValue, removeRiderValue, writeRiderValue } from './rider-owned-value';
import { log } from '../../core/logger';

export { VALIDATION_OUTBOX_KEY };

/**
 * At most this many reports are kept; a newer one pushes the oldest out. Each showing of a
 * ticket makes one report, so 20 cover far more showings than a rider makes between two
 * connections, and the record stays a few kilobytes, cheap to read and send at start.
 */
export const VALIDATION_OUTBOX_LIMIT = 20;

/** One report as it was first sent: its key (Base64 form), position and time are kept unchanged. */
export interface KeptReport {
  passID: string;
  latitude: number;
  longitude: number;
  /** ms since 1970. */
  timestamp: number;
  key: string;
}

/**
 * Keeps the reports that found no answer (or a retryable failure left over) and sends them when
 * the connection or the app comes back, and after each list the service answers (so at every
 * start that reaches the service): oldest first, each once more under its original key, one at
 * a time. A report that again finds no answer stays for the next time; any other answer ends it.
 * Only reports the app can send as they were are kept, one per key: a kept record that was
 * tampered with (a key that cannot travel in a header, a position or time out of range) would
 * otherwise find no answer at every flush and hold back every report behind it. Dropped at every
 * sign-in and sign-out.
 */
@Injectable({ providedIn: 'root' })
export class ValidationOutbox {
  private readonly httpPX = inject(HttpPXService);
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(RiderSession);
  private readonly connectivity = inject(Connectivity);

  private queue: KeptReport[] = [];
  private readonly loaded: Promise<void>;
  private sending = false;

  constructor() {
    this.loaded = this.restore();
    // The stored record goes with the session itself.
    this.session.holds(() => (this.queue = []));
    this.connectivity.returns().subscribe(() => void this.flush());
  }

  /** The reports waiting, oldest first. */
  get pending(): readonly KeptReport[] {
    return this.queue;
  }

  /** Keeps a report sent under session `stamp`, unless the session has changed since. */
  async keep(report: KeptReport, stamp: number): Promise<void> {
    await this.loaded;
    if (!this.session.isCurrent(stamp)) return;
    const queue = sendable([...this.queue, report]);
    if (queue.length === this.queue.length) return;
    this.queue = queue.slice(-VALIDATION_OUTBOX_LIMIT);
    log.info('Location submission kept for later');
    await this.save(stamp);
  }

  /** Sends the kept reports, oldest first; does nothing while a flush runs. */
  async flush(): Promise<void> {
    await this.loaded;
    if (this.sending || !this.queue.length) return;
    this.sending = true;
    const stamp = this.session.stamp;
    try {
      while (this.queue.length && this.session.isCurrent(stamp)) {
        const report = this.queue[0];
        const result = await this.send(report, false);
        if (!this.session.isCurrent(stamp)) return;
        if (result === 'local') break;
        if (result === 'success') log.info('Kept location submission sent');
        else log.warn('Kept location submission refused');
        this.queue = this.queue.filter((kept) => kept !== report);
        await this.save(stamp);
      }
    } finally {
      this.sending = false;
    }
  }

  private async send(
    report: KeptReport,
    retried: boolean,
  ): Promise<'success' | ErrorFollowUpType | undefined> {
    const { passID, latitude, longitude, timestamp, key } = report;
    const result = await this.httpPX.sendVisualValidationHttp(
      passID,
      latitude,
      longitude,
      timestamp,
      key,
      retried,
    );
    return result === 'retry' && !retried ? this.send(report, true) : result;
  }

  private async save(stamp: number): Promise<void> {
    const owner = await this.session.rider();
    if (!owner || !this.session.isCurrent(stamp)) return;
    if (this.queue.length) await writeRiderValue(this.store, VALIDATION_OUTBOX_KEY, owner, this.queue);
    else await removeRiderValue(this.store, VALIDATION_OUTBOX_KEY);
  }

  private async restore(): Promise<void> {
    const stamp = this.session.stamp;
    const owner = await this.session.rider();
    const kept = await readRiderValue(this.store, VALIDATION_OUTBOX_KEY, owner, isReportList);
    if (!kept || !this.session.isCurrent(stamp)) return;
    this.queue = sendable([...kept, ...this.queue]).slice(-VALIDATION_OUTBOX_LIMIT);
  }
}

/**
 * The reports that can be sent as they were, the first of each key: what cannot is dropped with
 * one line each, and a later report under a key already kept is the same report again.
 */
function sendable(reports: readonly unknown[]): KeptReport[] {
  const keys = new Set<string>();
  const kept: KeptReport[] = [];
  for (const report of reports) {
    if (!isReport(report)) log.warn('Kept location submission dropped: it cannot be sent as it is');
    else if (!keys.has(report.key)) {
      keys.add(report.key);
      kept.push(report);
    }
  }
  return kept;
}

function isReportList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** The longest ticket id a kept report may carry (the vendor's are a few characters). */
const MAX_PASS_ID_LENGTH = 256;
/** The latest time a Date can hold, so that the report's ISO time can always be written. */
const MAX_TIME = 8.64e15;

/**
 * A kept report that can be sent as it was: a ticket id, a key of the form this app makes, a
 * position on the globe and a time a Date can hold. Anything else in the record is left out.
 */
function isReport(value: unknown): value is KeptReport {
  if (typeof value !== 'object' || value === null) return false;
  const report = value as Record<string, unknown>;
  const passID = report['passID'];
  return (
    typeof passID === 'string' &&
    passID !== '' &&
    passID.length <= MAX_PASS_ID_LENGTH &&
    isEncodedIdemKey(report['key']) &&
    within(report['latitude'], -90, 90) &&
    within(report['longitude'], -180, 180) &&
    within(report['timestamp'], 0, MAX_TIME)
  );
}

function within(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && value >= min && value <= max;
}
