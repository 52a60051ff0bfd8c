import { Capacitor } from '@capacitor/core';

/**
 * Whether every code file of the app can be had without a connection: on a phone, where they
 * come with the app, or in a browser once the app's worker controls the page (it takes control
 * only after holding a whole release). Until then, code that must work offline is loaded while
 * the connection is there.
 */
export function appFilesHeld(): boolean {
  return Capacitor.isNativePlatform() || !!globalThis.navigator?.serviceWorker?.controller;
}
