import { Subject, type Observable } from 'rxjs';

import { Connectivity } from '../platform/connectivity';

/** The connection for unit tests: `goOffline()`, `goOnline()` (which also counts as a return). */
export class FakeConnectivity extends Connectivity {
  private readonly state = new Subject<boolean>();
  private readonly back = new Subject<void>();
  foreground = true;

  isInForeground(): boolean {
    return this.foreground;
  }

  online(): Observable<boolean> {
    return this.state.asObservable();
  }

  returns(): Observable<void> {
    return this.back.asObservable();
  }

  goOffline(): void {
    this.state.next(false);
  }

  goOnline(): void {
    this.state.next(true);
    // Comes after the state, so subscribers to `online()` have heard true before a return is
    // announced.
    this.back.next();
  }

  /** The app comes back to the foreground, the platform saying nothing of the connection. */
  comeBack(): void {
    this.foreground = true;
    this.back.next();
  }
}
