/*
 * Schedules notices through Capacitor's LocalNotifications, within an id range of its own.
 * `schedule` first clears what is pending in that range, then hands over the remaining notices in
 * one call.
 */
import { LocalNotifications } from '@capacitor/local-notifications';

import { LocalNotifier, type NotifierPermission, type ScheduledNotice } from './local-notifier';

/** Ids this app gives its notices, so that replacing them never touches any other. */
const FIRST_ID = 7100;
const LAST_ID = 7199;

/** The phone's own scheduled notifications: they come even when the app is closed. */
export class CapacitorLocalNotifier extends LocalNotifier {
  readonly worksWhenClosed = true;

  async permission(): Promise<NotifierPermission> {
    return toPermission((await LocalNotifications.checkPermissions()).display);
  }

  async requestPermission(): Promise<NotifierPermission> {
    return toPermission((await LocalNotifications.requestPermissions()).display);
  }

  async schedule(notices: readonly ScheduledNotice[]): Promise<void> {
    await this.cancelAll();
    const now = Date.now();
    // Stale notices and ids past the range are left out: id 99 becomes 7199 and stays, id 100 is
    // dropped. A time already past, but not stale, is moved to one second from now.
    const due = notices
      .filter((notice) => notice.staleAfter > now && FIRST_ID + notice.id <= LAST_ID)
      .map((notice) => ({
        id: FIRST_ID + notice.id,
        title: notice.title,
        body: notice.body,
        schedule: { at: new Date(Math.max(notice.at, now + 1000)), allowWhileIdle: true },
      }));
    if (due.length) await LocalNotifications.schedule({ notifications: due });
  }

  async cancelAll(): Promise<void> {
    // Pending notices are read back from the plugin, so those scheduled in an earlier run are
    // cancelled too.
    const pending = (await LocalNotifications.getPending()).notifications.filter(
      (notice) => notice.id >= FIRST_ID && notice.id <= LAST_ID,
    );
    if (pending.length) await LocalNotifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
  }
}

/**
 * Any state other than a clear yes or no counts as still to be asked.
 */
function toPermission(state: string): NotifierPermission {
  if (state === 'granted' || state === 'denied') return state;
  return 'prompt';
}
