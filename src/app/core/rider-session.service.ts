import { Injectable } from '@angular/core';
import { Subject, type Observable } from 'rxjs';

/**
 * Who is signed in on this phone, and a stamp that changes at every sign-in and sign-out.
 * Whatever was asked for under one stamp belongs to that session only: an answer that comes
 * back under another stamp is not this rider's, and anything a service holds for a rider is
 * dropped when `changes` fires.
 */
@Injectable({ providedIn: 'root' })
export class RiderSession {
  private stampValue = 0;
  private userIdValue: string | undefined;
  private readonly changeSubject = new Subject<number>();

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

  /** A rider signed in (or was found signed in at start): a new session. */
  begin(userId: string): void {
    this.userIdValue = userId;
    this.next();
  }

  /** The stored user id read back at start: the same session goes on, nothing is dropped. */
  restore(userId: string | undefined): void {
    this.userIdValue = userId || undefined;
  }

  /** The rider signed out, or was signed out: a new session with nobody in it. */
  end(): void {
    this.userIdValue = undefined;
    this.next();
  }

  private next(): void {
    this.stampValue++;
    this.changeSubject.next(this.stampValue);
  }
}
