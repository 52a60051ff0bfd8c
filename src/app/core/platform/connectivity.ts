import type { Observable } from 'rxjs';

/**
 * What the platform says about the connection, and whether the app is in front. The platform's
 * own reading of "online" at a given moment is not trusted (a phone in a dead zone may say it is
 * online; a computer without a network link says it is offline even to local hosts): only its
 * changes are reported, and the app weighs them with what its own requests find.
 */
export abstract class Connectivity {
  /** Whether the app is on screen (not in the background). */
  abstract isInForeground(): boolean;
  /** Each change the platform reports: false when the connection was lost, true when it came back. */
  abstract online(): Observable<boolean>;
  /** Each time the connection comes back, or the app comes back to the foreground. */
  abstract returns(): Observable<void>;
}
