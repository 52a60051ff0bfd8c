/*
 * Starts the Angular application from its root component and configuration, and writes a failed
 * start to the log.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { redrawTextWhenFontsLoad } from './app/core/platform/font-redraw.web';
import { log } from './app/core/logger';

redrawTextWhenFontsLoad();
bootstrapApplication(AppComponent, appConfig).catch((error: unknown) =>
  log.error('The app could not start', error),
);
