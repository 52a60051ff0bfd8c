/**
 * The app's log: lines for the developer, written to the phone's debug console and never shown
 * to the rider. Every part of the app, plain modules included, logs through here, so that the
 * console is written in one place and unit tests can keep the lines to themselves.
 *
 * A line never carries a secret: callers pass records already stripped of them (for example
 * `failureForLog`, `environmentForLog`).
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogLine {
  readonly level: LogLevel;
  readonly message: string;
  readonly details: readonly unknown[];
}

/** Where the lines go: the console, unless a test has taken them. */
export type LogSink = (line: LogLine) => void;

const toConsole: LogSink = ({ level, message, details }) => console[level](message, ...details);

let sink: LogSink = toConsole;

/** Sends the lines to `next` from now on; without it, back to the console. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? toConsole;
}

function write(level: LogLevel, message: string, details: unknown[]): void {
  try {
    sink({ level, message, details });
  } catch {
    // A line that cannot be written is not worth a failure of what was being logged.
  }
}

export const log = {
  /** Chatter of the app's own workings: start-ups, teardowns, flags. */
  debug: (message: string, ...details: unknown[]): void => write('debug', message, details),
  /** What the app did or decided: an answer handled, a value kept, a screen entered. */
  info: (message: string, ...details: unknown[]): void => write('info', message, details),
  /** Something failed and the app carried on: a request, a plugin, a stored value. */
  warn: (message: string, ...details: unknown[]): void => write('warn', message, details),
  /** The app itself could not go on (it did not start). */
  error: (message: string, ...details: unknown[]): void => write('error', message, details),
};
