import { type LogLine, setLogSink } from '../logger';

let lines: LogLine[] = [];

/**
 * Unit tests run quiet: the log's lines are kept for the running test instead of written to the
 * console (see the test set-up). A test that expects a line reads it with `loggedLines`.
 */
export function keepLogLines(): void {
  lines = [];
  setLogSink((line) => lines.push(line));
}

/** The lines logged since the running test began. */
export function loggedLines(): readonly LogLine[] {
  return lines;
}

/** The lines logged since the running test began, as message and details each. */
export function loggedCalls(): unknown[][] {
  return lines.map((line) => [line.message, ...line.details]);
}
