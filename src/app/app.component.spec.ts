/*
 * Creates the root component with faked services that write their step's name into one shared
 * list, then releases the two awaited promises one after the other. The list must stay empty until
 * both have resolved, and must then hold the four steps in start-up order.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';

import { AppComponent } from './app.component';
import { AppLinksService } from './app-links.service';
import { StartupSignIn } from './auth/startup-sign-in.service';
import { VendorTransport } from './core/http/vendor-transport.service';
import { AppShell } from './core/platform/app-shell';
import { StorageService } from './core/storage.service';
import { I18nService } from './core/i18n/i18n.service';
import { loggedCalls } from './core/testing/log-capture';
import { TicketReminderService } from './passes/door/ticket-reminder.service';

describe('AppComponent start-up', () => {
  it('waits for the platform and the stored environment, then runs device id, restore, language and app links in that order', async () => {
    const steps: string[] = [];
    // This resolver is assigned when the component calls `ready()` on the shell, so it can be
    // called only after the component has been created. `environmentRead` is set at once, because
    // a promise runs its executor synchronously.
    let platformReady!: () => void;
    let environmentRead!: () => void;
    const ready = new Promise<void>((resolve) => (environmentRead = resolve));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: StorageService,
          useValue: {
            loadDeviceId: async () => void steps.push('device id'),
          } satisfies Partial<StorageService>,
        },
        { provide: VendorTransport, useValue: { ready } satisfies Partial<VendorTransport> },
        {
          provide: AppLinksService,
          useValue: { listen: () => void steps.push('app links') } satisfies Partial<AppLinksService>,
        },
        {
          provide: StartupSignIn,
          useValue: { restore: async () => void steps.push('restore') } satisfies Partial<StartupSignIn>,
        },
        {
          provide: I18nService,
          useValue: { initialize: () => void steps.push('language') } satisfies Partial<I18nService>,
        },
        { provide: TicketReminderService, useValue: {} },
        {
          provide: AppShell,
          useValue: {
            ready: () => new Promise<void>((resolve) => (platformReady = resolve)),
          } satisfies Partial<AppShell>,
        },
      ],
    });
    // The constructor does all the work checked here, so an empty template spares the test from
    // rendering the Ionic elements.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });

    TestBed.createComponent(AppComponent);
    await Promise.resolve();
    expect(steps).toEqual([]);

    platformReady();
    // A timer runs after the promise callbacks already queued, so steps that wrongly started on
    // the platform alone would be in the list by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual([]);

    environmentRead();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The component does not await the device id or the restore. Their order still shows, because
    // each fake pushes its name synchronously when called.
    expect(steps).toEqual(['device id', 'restore', 'language', 'app links']);
    // The reminders' code, loaded after start-up, lands while this test's injector still exists.
    await vi.dynamicImportSettled();
    expect(loggedCalls()).toEqual([]);
  });
});
