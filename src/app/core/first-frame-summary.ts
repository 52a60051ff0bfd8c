// On a phone the app's store is the phone's own, which a page cannot read before the app has
// started. So the tickets screen keeps, in the web view's own storage, a small summary of the
// stored values the held list is painted from (the list without its ticket pages): the page's
// first script reads it at once. It is the rider's: dropped at every change of session.

/** The web view's storage item that holds the summary. */
export const FIRST_FRAME_SUMMARY_ITEM = 'orvane-first-frame';

/** The stored values by key, as text. */
export type FirstFrameSummary = Record<string, string>;

/** The summary's values by key, or none when there is none or it cannot be read. */
export function readFirstFrameSummary(
  storage: Pick<Storage, 'getItem'> | undefined,
): ((key: string) => string | undefined) | undefined {
  try {
    const value: unknown = JSON.parse(storage?.getItem(FIRST_FRAME_SUMMARY_ITEM) ?? 'null');
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const summary = value as Record<string, unknown>;
    return (key) => {
      const text = Object.hasOwn(summary, key) ? summary[key] : undefined;
      return typeof text === 'string' ? text : undefined;
    };
  } catch {
    return undefined;
  }
}
