import { FIRST_FRAME_SUMMARY_ITEM, type FirstFrameSummary } from '../first-frame-summary';
import { FirstFrameSummaryStore } from './first-frame-summary-store';
import { log } from '../logger';

/** The web view's own storage, which a phone's web view also has and reads without waiting. */
export class WebFirstFrameSummaryStore extends FirstFrameSummaryStore {
  write(summary: FirstFrameSummary): void {
    try {
      localStorage.setItem(FIRST_FRAME_SUMMARY_ITEM, JSON.stringify(summary));
    } catch (error) {
      // Full or unavailable: the next start paints nothing before the app, and is no worse off.
      log.warn('First frame summary not kept', error);
      this.clear();
    }
  }

  clear(): void {
    try {
      localStorage.removeItem(FIRST_FRAME_SUMMARY_ITEM);
    } catch (error) {
      log.warn('First frame summary not removed', error);
    }
  }
}
