import { LocalNotifier, type NotifierPermission, type ScheduledNotice } from './local-notifier';
import { log } from '../logger';

/** Longest delay a browser timer takes; a later notice is re-armed when this one runs out. */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * The browser's Notification API with timers of the open page: a browser cannot be asked to
 * show a notice later once the page is closed, so a notice comes only while the app is open
 * (in the background too, as far as the browser keeps the page's timers running).
 */
export class WebLocalNotifier extends LocalNotifier {
  readonly worksWhenClosed = false;
  private timers: ReturnType<typeof setTimeout>[] = [];

  async permission(): Promise<NotifierPermission> {
    return readPermission();
  }

  async requestPermission(): Promise<NotifierPermission> {
    if (readPermission() !== 'prompt') return readPermission();
    try {
      await Notification.requestPermission();
    } catch (error) {
      log.warn('Notification permission could not be asked for', error);
    }
    return readPermission();
  }

  async schedule(notices: readonly ScheduledNotice[]): Promise<void> {
    await this.cancelAll();
    for (const notice of notices) this.arm(notice);
  }

  async cancelAll(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  private arm(notice: ScheduledNotice): void {
    const delay = notice.at - Date.now();
    const timer = setTimeout(
      () => {
        this.timers = this.timers.filter((armed) => armed !== timer);
        if (delay > MAX_TIMER_MS) this.arm(notice);
        else void show(notice);
      },
      Math.max(0, Math.min(delay, MAX_TIMER_MS)),
    );
    this.timers.push(timer);
  }
}

function readPermission(): NotifierPermission {
  if (typeof Notification === 'undefined') return 'denied';
  const state = Notification.permission;
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

/** A page's own notice, or, where pages may not make one (Chrome on Android), the worker's. */
async function show(notice: ScheduledNotice): Promise<void> {
  if (Date.now() > notice.staleAfter || readPermission() !== 'granted') return;
  const options: NotificationOptions = { body: notice.body, tag: `ticket-reminder-${notice.id}` };
  try {
    new Notification(notice.title, options);
    return;
  } catch (error) {
    log.warn('Page notification refused; trying the service worker', error);
  }
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    await registration?.showNotification(notice.title, options);
  } catch (error) {
    log.warn('Notification could not be shown', error);
  }
}
