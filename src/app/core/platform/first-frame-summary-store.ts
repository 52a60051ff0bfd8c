import type { FirstFrameSummary } from '../first-frame-summary';

/**
 * Where a phone keeps the summary of the held list that the page's first script paints from
 * (a store it can read at once, before the app has started). Written by the tickets screen on a
 * phone, emptied by the rider session at every change of session on any platform.
 */
export abstract class FirstFrameSummaryStore {
  abstract write(summary: FirstFrameSummary): void;
  abstract clear(): void;
}
