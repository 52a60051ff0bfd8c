import { Injectable, Injector, inject } from '@angular/core';
import type { Observable } from 'rxjs';

import { LiveValue } from './live-value';
import { HttpErrorService } from './http-error.service';
import { DeviceIdentity } from './platform/device-identity';
import { KeyValueStore, StorageFullError } from './platform/key-value-store';
import { RiderSession } from './rider-session.service';
import { PASSES_KEY } from './rider-keys';
import { decodeOwnedList, encodeOwnedList } from './owned-list';
import { APP_ENV_KEY, UUID_KEY, VENDOR_CLOCK_KEY } from './store-keys';
import { log } from './logger';

export { PASSES_KEY, APP_ENV_KEY, UUID_KEY, VENDOR_CLOCK_KEY };

/**
 * The app's persistent state beside the rider session's (who is signed in, and the rider's
 * values it drops): the environment, the ticket list, the vendor clock's offset and the live
 * device id. The environment in force is held by the vendor transport, which stores its text
 * here.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KeyValueStore);
  private readonly device = inject(DeviceIdentity);
  private readonly session = inject(RiderSession);
  private readonly injector = inject(Injector);
  private storageFullTold = false;

  private readonly uuidValue = new LiveValue<string | undefined>(undefined);

  readonly uuid: Observable<string | undefined> = this.uuidValue.observe();

  /**
   * What start-up needs first, read as soon as the app is made: the phone's store answers
   * slowly at start, and the read then overlaps with the rest of the start. It answers every
   * read of its key until the key is written or removed: start-up reads the environment more
   * than once (the transport, then the sign-in check), and each new read of the store would
   * wait behind the start's work. (The rider session reads the user id the same way.)
   */
  private readonly startReads = new Map<string, Promise<string | null>>([
    [APP_ENV_KEY, this.readNow(APP_ENV_KEY)],
  ]);

  /** Asks the phone for its identifier once; a failure leaves the device id empty for this run. */
  async loadDeviceId(): Promise<void> {
    try {
      const id = await this.device.getId();
      if (id) await this.setUniqueDeviceId(id);
    } catch (error) {
      log.warn('Device id unavailable', error);
    }
  }

  setAppEnvironment(text: string): Promise<void> {
    return this.write(APP_ENV_KEY, text);
  }

  getAppEnvironment(): Promise<string | null> {
    return this.read(APP_ENV_KEY);
  }

  getVendorClock(): Promise<string | null> {
    return this.read(VENDOR_CLOCK_KEY);
  }

  setVendorClock(text: string): Promise<void> {
    return this.write(VENDOR_CLOCK_KEY, text);
  }

  /**
   * Keeps a ticket-list answer for the session's rider. Nothing is kept when nobody is signed
   * in, or when the rider changed or signed out while the rider was looked up (an answer that
   * lands after a sign-out must not outlive it).
   */
  async setStoredPassesResponseData(text: string): Promise<void> {
    const rider = this.session.stamp;
    const owner = await this.session.rider();
    if (!owner || !this.session.isCurrent(rider)) {
      log.warn('Ticket list not kept: no rider, or another rider since it was asked for');
      return;
    }
    return this.write(PASSES_KEY, encodeOwnedList(owner, text));
  }

  /** The stored ticket-list answer, only when it was kept for the session's rider. */
  async getStoredPassesResponseData(): Promise<string | null> {
    const [stored, rider] = await Promise.all([this.read(PASSES_KEY), this.session.rider()]);
    const list = stored === null ? undefined : decodeOwnedList(stored);
    return list && rider && list.owner === rider ? list.text : null;
  }

  setUniqueDeviceId(id: string): Promise<void> {
    this.uuidValue.set(id);
    return this.write(UUID_KEY, id);
  }

  private read(key: string): Promise<string | null> {
    return this.startReads.get(key) ?? this.readNow(key);
  }

  private async readNow(key: string): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch (error) {
      log.warn(`Reading ${key} failed`, error);
      return null;
    }
  }

  private async write(key: string, value: string): Promise<void> {
    this.startReads.delete(key);
    try {
      await this.store.set(key, value);
    } catch (error) {
      log.warn(`Writing ${key} failed`, error);
      if (error instanceof StorageFullError) this.tellStorageFull();
    }
  }

  /** The phone's storage is full: the rider hears it once a run; the app goes on from memory. */
  private tellStorageFull(): void {
    if (this.storageFullTold) return;
    this.storageFullTold = true;
    void this.injector.get(HttpErrorService).showKeyAlert('reliability.storage-full');
  }
}
