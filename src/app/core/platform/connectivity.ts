import type { Observable } from 'rxjs';

/** Whether the phone has a connection and the app is in front, and when either comes back. */
export abstract class Connectivity {
  /** What the phone believes now: false means surely offline; true may still find no answer. */
  abstract isOnline(): boolean;
  /** Whether the app is on screen (not in the background). */
  abstract isInForeground(): boolean;
  /** The online state, first as it is now, then at each change. */
  abstract online(): Observable<boolean>;
  /** Each time the connection comes back, or the app comes back to the foreground. */
  abstract returns(): Observable<void>;
}
