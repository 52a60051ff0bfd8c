import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { readEarly } from './app/core/platform/key-value-store.web';
import { redrawTextWhenFontsLoad } from './app/core/platform/font-redraw.web';
import { RIDER_KEPT_KEYS } from './app/core/rider-keys';
import { APP_ENV_KEY, CURRENT_USER_ID_KEY, PASSES_KEY, VENDOR_CLOCK_KEY } from './app/core/storage.service';

// What the first screen needs from the browser's store is asked for before the app is built,
// so that the answers are there by the time the app asks.
if (!Capacitor.isNativePlatform())
  readEarly([APP_ENV_KEY, CURRENT_USER_ID_KEY, PASSES_KEY, VENDOR_CLOCK_KEY, ...RIDER_KEPT_KEYS]);
redrawTextWhenFontsLoad();
bootstrapApplication(AppComponent, appConfig).catch((error: unknown) => console.error(error));
