import { Injectable } from '@angular/core';

/** The latest the work kept for after the first screen waits for it. */
const AT_THE_LATEST_MS = 3000;

/**
 * The moment the rider's first screen has shown what it is for (the tickets screen: its list):
 * work the rider does not see at once (the side menu, the ticket frame's page) waits for it, and
 * then for the browser to be idle, instead of delaying the first screen.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markShown!: () => void;
  private readonly shownAt = new Promise<void>((resolve) => (this.markShown = resolve));

  /** Says the first screen has shown its content; later calls change nothing. */
  shown(): void {
    this.markShown();
  }

  /** Runs `work` once the first screen has shown (or at the latest after 3 s) and the browser is idle. */
  afterShown(work: () => void): void {
    const late = new Promise<void>((resolve) => setTimeout(resolve, AT_THE_LATEST_MS));
    void Promise.race([this.shownAt, late]).then(() => {
      const idle = globalThis.requestIdleCallback;
      if (typeof idle === 'function') idle(() => work(), { timeout: AT_THE_LATEST_MS });
      else setTimeout(work, 0);
    });
  }
}
