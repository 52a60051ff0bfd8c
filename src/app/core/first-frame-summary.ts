// The page's first script paints the held list before the app has started, from a small summary
// of the stored values it needs (the list without its ticket pages), which the tickets screen keeps
// in the web view's own storage: a page reads that at once, while a browser's store opens slowly at
// a cold start and a phone's store is the phone's own, read only through its bridge once the app
// has started. It is the rider's: dropped at every change of session.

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
