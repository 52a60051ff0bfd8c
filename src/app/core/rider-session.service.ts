import { Injectable, Injector, inject } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

import { LiveValue } from './live-value';
import { FirstFrameSummaryStore } from './platform/first-frame-summary-store';
import { KeyValueStore } from './platform/key-value-store';
import { LocalNotifier } from './platform/local-notifier';
import { RIDER_STORED_KEYS } from './rider-keys';
import { log } from './logger';

/**
 * Who is signed in on this phone, and a stamp that changes at every sign-in and sign-out.
 * Whatever was asked for under one stamp belongs to that session only: an answer that comes
 * back under another stamp is not this rider's.
 *
 * Everything of a rider is dropped here, at every change, by one rule: the stored values under
 * the keys of `rider-keys.ts` and the notices scheduled for the rider, whichever services have
 * loaded, and every in-memory value a service declared as the rider's (`riderValue`, `holds`),
 * before `changes` fires.
 */
@Injectable({ providedIn: 'root' })
export class RiderSession {
  // The phone's store and notices are looked up at a change, not when the session is made (it
  // is among the first things the app makes); every build provides both.
  private readonly injector = inject(Injector);

  private stampValue = 0;
  private userIdValue: string | undefined;
  private readonly changeSubject = new Subject<number>();
  private readonly forgetters: Array<() => void> = [];

  /** The new stamp, each time the session changes (no value is held for a new observer). */
  readonly changes: Observable<number> = this.changeSubject.asObservable();

  /** The session now in force. */
  get stamp(): number {
    return this.stampValue;
  }

  /** The signed-in rider's user id, once read or set; undefined while nobody is signed in. */
  get userId(): string | undefined {
    return this.userIdValue;
  }

  /** True while `stamp` is still the session in force. */
  isCurrent(stamp: number): boolean {
    return stamp === this.stampValue;
  }

  /** A live value that is the rider's: set back to `empty` at every change of session. */
  riderValue<T>(empty: T): LiveValue<T> {
    const value = new LiveValue<T>(empty);
    this.forgetters.push(() => value.set(empty));
    return value;
  }

  /** Declares what a service holds for the rider beyond live values: `forget` empties it. */
  holds(forget: () => void): void {
    this.forgetters.push(forget);
  }

  /**
   * A rider signed in (or was found signed in at start): a new session. The promise settles once
   * the last session's stored values have been removed.
   */
  begin(userId: string): Promise<void> {
    this.userIdValue = userId;
    return this.next();
  }

  /** The stored user id read back at start: the same session goes on, nothing is dropped. */
  restore(userId: string | undefined): void {
    this.userIdValue = userId || undefined;
  }

  /** The rider signed out, or was signed out: a new session with nobody in it. */
  end(): Promise<void> {
    this.userIdValue = undefined;
    return this.next();
  }

  private next(): Promise<void> {
    this.stampValue++;
    // The removals are issued before anything of the new session can be written, and the store
    // applies operations in the order issued.
    const dropped = Promise.all([...RIDER_STORED_KEYS.map((key) => this.remove(key)), this.cancelNotices()]);
    this.dropFirstFrameSummary();
    for (const forget of this.forgetters) {
      try {
        forget();
      } catch (error) {
        log.warn('A rider value could not be dropped', error);
      }
    }
    this.changeSubject.next(this.stampValue);
    return dropped.then(() => undefined);
  }

  private async remove(key: string): Promise<void> {
    try {
      await this.injector.get(KeyValueStore, null)?.remove(key);
    } catch (error) {
      log.warn(`Removing ${key} failed`, error);
    }
  }

  /** The phone's summary of the held list, which the page's first script paints from. */
  private dropFirstFrameSummary(): void {
    try {
      this.injector.get(FirstFrameSummaryStore, null)?.clear();
    } catch (error) {
      log.warn('The first frame summary could not be dropped', error);
    }
  }

  /** The phone keeps scheduled notices after the app closes: the last rider's go too. */
  private async cancelNotices(): Promise<void> {
    try {
      await this.injector.get(LocalNotifier, null)?.cancelAll();
    } catch (error) {
      log.warn('Scheduled notices could not be cancelled', error);
    }
  }
}
