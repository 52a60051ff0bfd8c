import { Injectable, Injector, inject } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

import { LiveValue } from './live-value';
import { FirstFrameSummaryStore } from './platform/first-frame-summary-store';
import { KeyValueStore } from './platform/key-value-store';
import { LocalNotifier } from './platform/local-notifier';
import { CURRENT_USER_ID_KEY, RIDER_STORED_KEYS } from './rider-keys';
import { log } from './logger';

/**
 * Who is signed in on this phone, whether the sign-in holds, and a stamp that changes at every
 * sign-in and sign-out. This is the one writer of all three (the stored user id included):
 * the sign-in flows tell it, everything else asks it. Whatever was asked for under one stamp
 * belongs to that session only: an answer that comes back under another stamp is not this
 * rider's.
 *
 * Everything of a rider is dropped here, at every change, by one rule: the stored values under
 * the keys of `rider-keys.ts` and the notices scheduled for the rider, whichever services have
 * loaded, and every in-memory value declared as the rider's (`riderValue`, `holds`), whenever
 * its code loaded, before `changes` fires.
 */
@Injectable({ providedIn: 'root' })
export class RiderSession {
  // The phone's notices are looked up at a change, not when the session is made (it is among
  // the first things the app makes); every build provides them and the store.
  private readonly injector = inject(Injector);

  private stampValue = 0;
  private userIdValue: string | undefined;
  private readonly signedInValue = new LiveValue<boolean>(false);
  private readonly changeSubject = new Subject<number>();
  /** What every value declared as the rider's needs to be emptied, in the order declared. */
  private readonly forgetters: Array<() => void> = [];

  /**
   * The user id stored at the last run, read as soon as the session is made: the phone's store
   * answers slowly at start, and the read overlaps with the rest of the start.
   */
  private readonly storedRead: Promise<void> = this.readStoredRider();

  /** Whether a rider was stored when the app started: which first screen to prepare. */
  readonly riderStoredAtStart: Promise<boolean> = this.storedRead.then(() => !!this.userIdValue);

  /** The new stamp, each time the session changes (no value is held for a new observer). */
  readonly changes: Observable<number> = this.changeSubject.asObservable();

  /**
   * Whether the rider is signed in, and each time that is told: a sign-in, a sign-out of a
   * signed-in rider, and the start's verdict on the stored sign-in (told even when unchanged).
   */
  readonly signedIn: Observable<boolean> = this.signedInValue.observe();

  /** The session now in force. */
  get stamp(): number {
    return this.stampValue;
  }

  /**
   * The rider's user id: the stored one once read at start, or the one signed in since;
   * undefined while nobody is stored or signed in.
   */
  get userId(): string | undefined {
    return this.userIdValue;
  }

  /** The rider's user id once the stored one has been read (see `userId`). */
  async rider(): Promise<string | undefined> {
    await this.storedRead;
    return this.userIdValue;
  }

  isSignedIn(): boolean {
    return this.signedInValue.value;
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

  /**
   * Declares what a service holds for the rider beyond live values: `forget` empties it at every
   * change from now on. A service declares it as it is made, so code that loads late is covered
   * from its first value.
   */
  holds(forget: () => void): void {
    this.forgetters.push(forget);
  }

  /**
   * A rider signed in: a new session. The last session's stored values are removed and the new
   * user id stored; once the store has done both, the rider is told signed in (unless another
   * change came first).
   */
  async begin(userId: string): Promise<void> {
    this.userIdValue = userId;
    const { stamp, stored } = this.next(`Writing ${CURRENT_USER_ID_KEY}`, (store) =>
      store.set(CURRENT_USER_ID_KEY, userId),
    );
    await stored;
    if (this.isCurrent(stamp)) this.signedInValue.set(true);
  }

  /**
   * The rider signed out, or was signed out: a new session with nobody in it, told signed out
   * when they were signed in. The promise settles once the store holds nothing of the rider.
   */
  end(): Promise<void> {
    this.userIdValue = undefined;
    const { stored } = this.next(`Removing ${CURRENT_USER_ID_KEY}`, (store) =>
      store.remove(CURRENT_USER_ID_KEY),
    );
    if (this.signedInValue.value) this.signedInValue.set(false);
    return stored;
  }

  /**
   * The start's verdict on the sign-in it found stored, told even when unchanged (the first
   * screen opens on it): signed in only while the rider read at start is still the session's.
   */
  startVerdict(signedIn: boolean): void {
    this.signedInValue.set(signedIn && !!this.userIdValue);
  }

  /**
   * A new session: its stamp, and the store's work for it (the last rider's values removed, then
   * `userIdWrite`), which settles once the store has done it all.
   */
  private next(
    what: string,
    userIdWrite: (store: KeyValueStore) => Promise<void>,
  ): { stamp: number; stored: Promise<void> } {
    const stamp = ++this.stampValue;
    // The removals, then the user id, are issued before anything of the new session can be
    // written, and the store applies operations in the order issued.
    const work = RIDER_STORED_KEYS.map((key) =>
      this.onStore(`Removing ${key}`, (store) => store.remove(key)),
    );
    work.push(this.onStore(what, userIdWrite), this.cancelNotices());
    const stored = Promise.all(work).then(() => undefined);
    this.dropFirstFrameSummary();
    for (const forget of this.forgetters) {
      try {
        forget();
      } catch (error) {
        log.warn('A rider value could not be dropped', error);
      }
    }
    this.changeSubject.next(stamp);
    return { stamp, stored };
  }

  private async readStoredRider(): Promise<void> {
    let stored: string | null = null;
    await this.onStore(`Reading ${CURRENT_USER_ID_KEY}`, async (store) => {
      stored = await store.get(CURRENT_USER_ID_KEY);
    });
    // A sign-in or sign-out made meanwhile decides instead.
    if (this.stampValue === 0) this.userIdValue = stored || undefined;
  }

  /** Runs `work` on the phone's store; a failure is only logged. */
  private async onStore(what: string, work: (store: KeyValueStore) => Promise<void>): Promise<void> {
    try {
      const store = this.injector.get(KeyValueStore, null);
      if (store) await work(store);
    } catch (error) {
      log.warn(`${what} failed`, error);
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
