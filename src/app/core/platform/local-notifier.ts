/** Whether the app may show notifications: asked for yet or not, and the answer. */
export type NotifierPermission = 'granted' | 'denied' | 'prompt';

/** One notification to show at a set time. */
export interface ScheduledNotice {
  /** A small whole number, unique among the notices scheduled together. */
  id: number;
  title: string;
  body: string;
  /** When to show it, by the phone's clock (ms since 1970). */
  at: number;
  /** Past this time (phone's clock) the notice is stale and is not shown at all. */
  staleAfter: number;
}

/**
 * Notifications the app schedules for itself. `schedule` replaces every notice scheduled
 * before, so a list that no longer holds a notice cancels it.
 */
export abstract class LocalNotifier {
  /** False where notices need the app to stay open (a browser tab). */
  abstract readonly worksWhenClosed: boolean;
  abstract permission(): Promise<NotifierPermission>;
  /** Asks the rider; a browser or phone that already has an answer gives it without asking. */
  abstract requestPermission(): Promise<NotifierPermission>;
  abstract schedule(notices: readonly ScheduledNotice[]): Promise<void>;
  abstract cancelAll(): Promise<void>;
}
