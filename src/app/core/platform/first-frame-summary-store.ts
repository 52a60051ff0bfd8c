import type { FirstFrameSummary } from '../first-frame-summary';

/**
 * Where the summary of the held list that the page's first script paints from is kept (a store
 * it can read at once, before the app has started). Written by the tickets screen, emptied by the
 * rider session at every change of session.
 */
export abstract class FirstFrameSummaryStore {
  abstract write(summary: FirstFrameSummary): void;
  abstract clear(): void;
}
