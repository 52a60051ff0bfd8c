// What the page's first script leaves for the app when it has painted the held tickets list
// before the app started (src/early/): the app takes that early tree away once its own screen
// has drawn the same, and opens the ticket the rider tapped on it meanwhile.

/** The early tree's part of the page, while it is up. */
export interface EarlyFrame {
  /** Takes the early tree away; gives the id of the ticket tapped on it, once (later calls: none). */
  handOver(): string | undefined;
}

const GLOBAL = '__orvaneEarlyFrame';

export function publishEarlyFrame(frame: EarlyFrame): void {
  (globalThis as Record<string, unknown>)[GLOBAL] = frame;
}

/**
 * Takes the early tree away, if one is up, and gives the ticket tapped on it; none when nothing
 * was painted or it was handed over already.
 */
export function handOverEarlyFrame(): string | undefined {
  const frame = (globalThis as Record<string, unknown>)[GLOBAL] as EarlyFrame | undefined;
  delete (globalThis as Record<string, unknown>)[GLOBAL];
  return frame?.handOver();
}
