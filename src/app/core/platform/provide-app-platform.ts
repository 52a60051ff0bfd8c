/*
 * Binds the abstract platform ports to phone or browser implementations in one place, so the rest
 * of the app can inject a port without knowing where it runs. The platform is decided once per
 * call, and the chosen list becomes environment providers. Factories delay building an adapter
 * until its port is first injected. The payment sheet goes further: its port is bound to a
 * deferring wrapper holding a loader, which imports the real adapter's module dynamically.
 */
import { Capacitor } from '@capacitor/core';
import {
  Injector,
  inject,
  makeEnvironmentProviders,
  runInInjectionContext,
  type EnvironmentProviders,
  type Provider,
} from '@angular/core';

import { AppShell } from './app-shell';
import { AppShortcuts } from './app-shortcuts';
import { CapacitorAppShortcuts } from './app-shortcuts.native';
import { WebAppShortcuts } from './app-shortcuts.web';
import { CapacitorAppShell } from './app-shell.native';
import { WebAppShell } from './app-shell.web';
import { Connectivity } from './connectivity';
import { CapacitorConnectivity } from './connectivity.native';
import { WebConnectivity } from './connectivity.web';
import { DeviceIdentity } from './device-identity';
import { CapacitorDeviceIdentity } from './device-identity.native';
import { WebDeviceIdentity } from './device-identity.web';
import { FirstFrameSummaryStore } from './first-frame-summary-store';
import { WebFirstFrameSummaryStore } from './first-frame-summary-store.web';
import { KeyValueStore } from './key-value-store';
import { PreferencesKeyValueStore } from './key-value-store.native';
import { IndexedDbKeyValueStore } from './key-value-store.web';
import { LocalNotifier } from './local-notifier';
import { CapacitorLocalNotifier } from './local-notifier.native';
import { WebLocalNotifier } from './local-notifier.web';
import { LocationProvider } from './location-provider';
import { CapacitorLocationProvider } from './location-provider.native';
import { WebLocationProvider } from './location-provider.web';
import { NativeHttp } from './native-http';
import { PaymentSheet } from './payment-sheet';
import { DeferredPaymentSheet } from './payment-sheet.deferred';
import { CapacitorNativeHttp } from './native-http.native';
import { WebNativeHttp } from './native-http.web';
import { ScreenBrightness } from './screen-brightness';
import { CapacitorScreenBrightness } from './screen-brightness.native';
import { WebScreenBrightness } from './screen-brightness.web';

/** The phone's or the browser's implementation of every platform port. */
export function provideAppPlatform(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  // Both lists must name the same ports: one added to a single list would get no provider from
  // here on the other platform. A caller can pass `native` itself; otherwise Capacitor is asked
  // when the function is called.
  const adapters: Provider[] = native
    ? [
        { provide: NativeHttp, useFactory: () => new CapacitorNativeHttp() },
        { provide: KeyValueStore, useFactory: () => new PreferencesKeyValueStore() },
        { provide: DeviceIdentity, useFactory: () => new CapacitorDeviceIdentity() },
        { provide: LocationProvider, useFactory: () => new CapacitorLocationProvider() },
        { provide: ScreenBrightness, useFactory: () => new CapacitorScreenBrightness() },
        { provide: AppShell, useFactory: () => new CapacitorAppShell() },
        { provide: LocalNotifier, useFactory: () => new CapacitorLocalNotifier() },
        { provide: Connectivity, useFactory: () => new CapacitorConnectivity() },
        { provide: AppShortcuts, useFactory: () => new CapacitorAppShortcuts() },
        // The web view's storage: the page's first script reads it before the app has started.
        { provide: FirstFrameSummaryStore, useFactory: () => new WebFirstFrameSummaryStore() },
        {
          provide: PaymentSheet,
          // The wrapper is created at once, but the import starts only when it calls the loader.
          // No injection context is needed after the import, because the adapter's constructor
          // takes the registered plugin as its default and injects nothing.
          useFactory: () =>
            new DeferredPaymentSheet(() =>
              import('./payment-sheet.native').then((m) => new m.CapacitorPaymentSheet()),
            ),
        },
      ]
    : [
        { provide: NativeHttp, useFactory: () => new WebNativeHttp() },
        { provide: KeyValueStore, useFactory: () => new IndexedDbKeyValueStore() },
        { provide: DeviceIdentity, useFactory: () => new WebDeviceIdentity() },
        { provide: LocationProvider, useFactory: () => new WebLocationProvider() },
        { provide: ScreenBrightness, useFactory: () => new WebScreenBrightness() },
        { provide: AppShell, useFactory: () => new WebAppShell() },
        { provide: LocalNotifier, useFactory: () => new WebLocalNotifier() },
        { provide: Connectivity, useFactory: () => new WebConnectivity() },
        { provide: AppShortcuts, useFactory: () => new WebAppShortcuts() },
        { provide: FirstFrameSummaryStore, useFactory: () => new WebFirstFrameSummaryStore() },
        {
          provide: PaymentSheet,
          useFactory: () => {
            // The injector must be taken here, while the factory runs synchronously. By the time
            // the import resolves, Angular's injection context has gone.
            const injector = inject(Injector);
            // `WebPaymentSheet` calls `inject` in its field initialisers, so a plain `new` inside
            // `then` would throw. Running the constructor with the captured injector gives those
            // calls a context again.
            return new DeferredPaymentSheet(() =>
              import('./payment-sheet.web').then((m) =>
                runInInjectionContext(injector, () => new m.WebPaymentSheet()),
              ),
            );
          },
        },
      ];
  // The wrapped type keeps these bindings out of a component's `providers`, so they can be
  // registered only with an environment injector, such as the application's or a route's.
  return makeEnvironmentProviders(adapters);
}
