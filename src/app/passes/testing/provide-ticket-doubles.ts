// The doubles around the ticket services, for their unit tests: the vendor's client, sign-out,
// alerts, the loading indicator, the stored list, the phone's position and the router.
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, vi } from 'vitest';

import { HttpPXService } from '../../api/http-px.service';
import type { Pass, PassList } from '../../api/pass';
import { SignOutService } from '../../auth/sign-out.service';
import { HttpErrorService } from '../../core/http-error.service';
import { LoaderService } from '../../core/loader.service';
import { Connectivity } from '../../core/platform/connectivity';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { LocationProvider } from '../../core/platform/location-provider';
import { StorageService } from '../../core/storage.service';
import { FakeConnectivity } from '../../core/testing/fake-connectivity';
import { FakeKeyValueStore } from '../../core/testing/fake-key-value-store';
import { IdemKeys } from '../idem-keys.service';
import { TicketDisplay } from '../ticket-display.service';
import { TicketList } from '../ticket-list.service';
import { makePass } from './pass-fixtures';

/** The tests' present time. */
export const NOW = Date.UTC(2024, 4, 1, 12);
/** An hour after the present time, and a second before it. */
export const later = new Date(NOW + 3_600_000);
export const earlier = new Date(NOW - 1000);

export function passList(...passes: Pass[]): PassList {
  return { passes, passBooks: [], fareOptions: [] };
}

/** Runs each test of the block at `NOW` (only the date is faked). */
export function startAtNow(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());
}

/** The value an observable holds now. */
export const held = <T>(value: Observable<T>) => firstValueFrom(value);

/** The ids of the tickets listed now; none before a list is published. */
export async function listedIds(): Promise<(string | undefined)[] | undefined> {
  return (await held(TestBed.inject(TicketList).useablePasses))?.map((listed) => listed.passID);
}

/** The ticket the activation and display screens show now. */
export const shownTicket = () => held(TestBed.inject(TicketDisplay).currentPass);

/** Puts a ticket on show, as a tap would have. */
export function setShownTicket(pass: Pass): void {
  TestBed.inject(TicketDisplay)['currentPassValue'].set(pass);
}

/** The current idempotency key; none until one is made. */
export const currentKey = () => held(TestBed.inject(IdemKeys).idemKey);

/**
 * Provides the doubles and hands them back. The client reads a stored text `stored:ID` as a list
 * of the one ticket ID, and nothing else.
 */
export function provideTicketDoubles() {
  const httpPX = {
    getPassHttp: vi.fn(),
    activatePassHttp: vi.fn(),
    sendVisualValidationHttp: vi.fn(),
    getAllUseablePassesHttp: vi.fn(),
    getAllPassesHttp: vi.fn(),
    purchasePassHttp: vi.fn(),
    parsePassesFromResponse: vi.fn((text: string): PassList | undefined =>
      text.startsWith('stored:') ? passList(makePass(text.slice(7))) : undefined,
    ),
  } satisfies Partial<HttpPXService>;
  const auth = {
    logout: vi.fn(async () => true as const),
  } satisfies Partial<SignOutService>;
  const errors = {
    showKeyAlert: vi.fn(async () => undefined),
    showAlert: vi.fn(async () => undefined),
  } satisfies Partial<HttpErrorService>;
  const loader = { showLoader: vi.fn(), hideLoader: vi.fn() } satisfies Partial<LoaderService>;
  const storage = {
    getStoredPassesResponseData: vi.fn(async (): Promise<string | null> => null),
  } satisfies Partial<StorageService>;
  const connectivity = new FakeConnectivity();
  const store = new FakeKeyValueStore({ CURRENT_USER_ID: 'rider-1' });
  const location = { getCurrentPosition: vi.fn() } satisfies Partial<LocationProvider>;
  const router = { navigateByUrl: vi.fn(async () => true) } satisfies Partial<Router>;
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpPXService, useValue: httpPX },
      { provide: SignOutService, useValue: auth },
      { provide: HttpErrorService, useValue: errors },
      { provide: LoaderService, useValue: loader },
      { provide: StorageService, useValue: storage },
      { provide: LocationProvider, useValue: location },
      { provide: Router, useValue: router },
      { provide: Connectivity, useValue: connectivity },
      { provide: KeyValueStore, useValue: store },
      provideTranslateService({ fallbackLang: 'en' }),
    ],
  });
  return { httpPX, auth, errors, loader, storage, location, router, connectivity, store };
}

/** The ticket service under test, among the doubles. */
export function setUpTicketService<T>(service: Type<T>) {
  const doubles = provideTicketDoubles();
  return { service: TestBed.inject(service), ...doubles };
}
