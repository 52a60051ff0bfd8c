import { Injectable, inject } from '@angular/core';

import type { Pass } from '../../api/pass';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { RENEWED_PAGES_KEY } from '../../core/rider-keys';
import { RiderSession } from '../../core/rider-session.service';
import { isPageMap, withRenewedPages, type RenewedPageMap } from './renewed-page-map';
import { readRiderValue, writeRiderValue } from './rider-owned-value';

export { RENEWED_PAGES_KEY };

/**
 * The pages of active tickets renewed in the background. The stored list keeps the answer of
 * the list request as it came, so a renewed page is kept beside it and put in place of an older
 * one whenever the stored list is read: a restart without a connection then shows the newest
 * page the phone has. Dropped at every sign-in and sign-out.
 */
@Injectable({ providedIn: 'root' })
export class RenewedPages {
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(RiderSession);

  private pages: RenewedPageMap = {};
  private readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.restore();
    // The stored pages go with the session itself.
    this.session.holds(() => (this.pages = {}));
  }

  /** Keeps the fresh page of a ticket just fetched; only the tickets of `listed` stay kept. */
  async keep(pass: Pass, listed: readonly Pass[]): Promise<void> {
    const stamp = this.session.stamp;
    await this.loaded;
    const expires = pass.ticketExpirationTimestamp?.getTime();
    if (!this.session.isCurrent(stamp) || !pass.displayHTML || expires === undefined || pass.passID == null)
      return;
    const ids = new Set(listed.map((held) => String(held.passID)));
    this.pages = Object.fromEntries(
      Object.entries({
        ...this.pages,
        [String(pass.passID)]: { displayHTML: pass.displayHTML, expires },
      }).filter(([id]) => ids.has(id)),
    );
    const owner = await this.session.rider();
    if (owner && this.session.isCurrent(stamp))
      await writeRiderValue(this.store, RENEWED_PAGES_KEY, owner, this.pages);
  }

  /** The tickets with every kept page that is newer than their own put in its place. */
  async apply(passes: readonly Pass[]): Promise<Pass[]> {
    await this.loaded;
    return withRenewedPages(passes, this.pages);
  }

  private async restore(): Promise<void> {
    const stamp = this.session.stamp;
    const owner = await this.session.rider();
    const kept = await readRiderValue(this.store, RENEWED_PAGES_KEY, owner, isPageMap);
    if (kept && this.session.isCurrent(stamp)) this.pages = { ...kept, ...this.pages };
  }
}
