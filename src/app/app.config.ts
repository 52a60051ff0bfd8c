import { provideHttpClient } from '@angular/common/http';
import {
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
  type NavigationError,
} from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';

import { routes } from './app.routes';
import { AppConstants } from './core/app-constants';
import { FlaggedPreloadStrategy } from './core/flagged-preload.strategy';
import { provideIonic } from './core/provide-ionic';
import { provideAppPlatform } from './core/platform/provide-app-platform';
import { provideAppWorker } from './core/worker-registration.strategy';
import { log } from './core/logger';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(
      routes,
      withPreloading(FlaggedPreloadStrategy),
      // A link into the main screen while signed out matches no route the rider may enter: the
      // navigation is dropped and the current screen stays, without an error.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler((error: NavigationError) => log.warn('Navigation not made:', error.url)),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(),
    provideHttpClient(),
    // In a browser the app's files are kept by the app's service worker, so that the app opens
    // and shows the stored tickets without a connection. A phone build carries its files itself.
    provideAppWorker(!isDevMode() && !Capacitor.isNativePlatform()),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: '/assets/i18n/', suffix: '.json' }),
      fallbackLang: AppConstants.DEFAULT_LOCALE_CODE,
    }),
    provideAppPlatform(),
  ],
};
