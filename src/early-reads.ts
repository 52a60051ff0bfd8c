// The first thing the app runs, before the modules of Angular, Ionic and the app are evaluated
// (main.ts imports it first, and it imports nothing of theirs): the browser's store is opened and
// what the first screen needs is asked for, so that the answers are ready by the time the app
// asks, instead of being queued behind the app's own start-up.
import { Capacitor } from '@capacitor/core';

import { readEarly } from './app/core/platform/key-value-store.web';
import { RIDER_KEPT_KEYS } from './app/core/rider-keys';
import { APP_ENV_KEY, CURRENT_USER_ID_KEY, PASSES_KEY, VENDOR_CLOCK_KEY } from './app/core/storage-keys';

if (!Capacitor.isNativePlatform())
  readEarly([APP_ENV_KEY, CURRENT_USER_ID_KEY, PASSES_KEY, VENDOR_CLOCK_KEY, ...RIDER_KEPT_KEYS]);
