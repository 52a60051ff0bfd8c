import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/**
 * Tells a screen reader about a change the rider did not move to on their own: a ticket put on
 * show, a purchase done. One polite status region for the whole app, outside every screen, so
 * that it outlives the screen changes it reports.
 */
@Injectable({ providedIn: 'root' })
export class Announcer {
  private readonly document = inject(DOCUMENT);
  // Optional: services tested without catalogues announce the key itself.
  private readonly translate = inject(TranslateService, { optional: true });
  private region: HTMLElement | undefined;

  /** Speaks the catalogue text `key` (with `params`) once. */
  announce(key: string, params?: Record<string, unknown>): void {
    const region = this.liveRegion();
    const text = (this.translate?.instant(key, params) as string | undefined) ?? key;
    // Emptied first, so that the same words twice in a row are spoken twice.
    region.textContent = '';
    setTimeout(() => (region.textContent = text), 100);
  }

  private liveRegion(): HTMLElement {
    if (!this.region) {
      const region = this.document.createElement('div');
      region.className = 'visually-hidden app-announcer';
      region.setAttribute('role', 'status');
      region.setAttribute('aria-live', 'polite');
      this.document.body.append(region);
      this.region = region;
    }
    return this.region;
  }
}
