/**
 * How a language writes a clock time (hours and minutes), learnt from the runtime's own formatter
 * and kept with the first frame's texts. A start writes its clock times with it instead of
 * making a formatter, whose first making in a start loads the runtime's date data and holds the
 * first ticket card back; times the start has not seen before (a list the vendor has just sent)
 * included. Learnt only when it writes every time of a test day exactly as the formatter does.
 */
export interface ClockPattern {
  /** The pieces in order: a field of the time, or text written as it stands. */
  pieces: ClockPiece[];
  /** How the hours are counted: 1–12, 0–11, 0–23 or 1–24. */
  hourCycle: HourCycle;
  /** Whether an hour below ten is written with two digits ("09"). */
  twoDigitHour: boolean;
  /** The words for before and after noon, where the pattern has them. */
  dayPeriods?: [string, string];
}

type HourCycle = 'h11' | 'h12' | 'h23' | 'h24';
type ClockPiece = { field: 'hour' | 'minute' | 'dayPeriod' } | { text: string };

const HOUR_CYCLES: readonly string[] = ['h11', 'h12', 'h23', 'h24'];
const FIELDS: readonly string[] = ['hour', 'minute', 'dayPeriod'];

/** The pattern of `format` (hours and minutes, in the phone's zone), or none it can be trusted with. */
export function learnClockPattern(format: Intl.DateTimeFormat): ClockPattern | undefined {
  const hourCycle = format.resolvedOptions().hourCycle;
  if (!hourCycle || !HOUR_CYCLES.includes(hourCycle)) return undefined;
  const morning = format.formatToParts(new Date(2001, 0, 1, 9, 5));
  const evening = format.formatToParts(new Date(2001, 0, 1, 21, 5));
  if (evening.some((part) => part.type !== 'literal' && !FIELDS.includes(part.type))) return undefined;
  // Some runtimes write a plain space in a formatted time where its parts have a narrow one.
  for (const spaced of [(text: string) => text, (text: string) => text.replace(/\u202f/g, ' ')]) {
    const periodOf = (parts: Intl.DateTimeFormatPart[]) => {
      const period = parts.find((part) => part.type === 'dayPeriod')?.value;
      return period === undefined ? undefined : spaced(period);
    };
    const [am, pm] = [periodOf(morning), periodOf(evening)];
    const pattern: ClockPattern = {
      pieces: evening.map((part) =>
        part.type === 'literal'
          ? { text: spaced(part.value) }
          : { field: part.type as 'hour' | 'minute' | 'dayPeriod' },
      ),
      hourCycle: hourCycle as HourCycle,
      twoDigitHour: morning.find((part) => part.type === 'hour')?.value.length === 2,
      ...(am !== undefined && pm !== undefined ? { dayPeriods: [am, pm] } : {}),
    };
    if (writesAsRuntime(pattern, format)) return pattern;
  }
  return undefined;
}

/** Whether `pattern` writes each hour of a day, at a few minutes, as `format` does. */
function writesAsRuntime(pattern: ClockPattern, format: Intl.DateTimeFormat): boolean {
  for (let hour = 0; hour < 24; hour++)
    for (const minute of [0, 7, 30, 59]) {
      const at = new Date(2001, 0, 1, hour, minute).getTime();
      if (writeClockTime(pattern, at) !== format.format(at)) return false;
    }
  return true;
}

/** `at` (ms) as hours and minutes in the phone's zone, written by `pattern`. */
export function writeClockTime(pattern: ClockPattern, at: number): string {
  const time = new Date(at);
  const hours = time.getHours();
  const hour = {
    h11: hours % 12,
    h12: hours % 12 || 12,
    h23: hours,
    h24: hours || 24,
  }[pattern.hourCycle];
  const write = (piece: ClockPiece) => {
    if ('text' in piece) return piece.text;
    if (piece.field === 'hour') return pattern.twoDigitHour ? twoDigits(hour) : String(hour);
    if (piece.field === 'minute') return twoDigits(time.getMinutes());
    return pattern.dayPeriods?.[hours < 12 ? 0 : 1] ?? '';
  };
  return pattern.pieces.map(write).join('');
}

/** Whether a kept value is a whole pattern (a damaged one is passed over). */
export function isClockPattern(value: unknown): value is ClockPattern {
  if (typeof value !== 'object' || value === null) return false;
  const { pieces, hourCycle, twoDigitHour, dayPeriods } = value as Partial<
    Record<keyof ClockPattern, unknown>
  >;
  return (
    Array.isArray(pieces) &&
    pieces.every(isPiece) &&
    typeof hourCycle === 'string' &&
    HOUR_CYCLES.includes(hourCycle) &&
    typeof twoDigitHour === 'boolean' &&
    (dayPeriods === undefined ||
      (Array.isArray(dayPeriods) &&
        dayPeriods.length === 2 &&
        dayPeriods.every((period) => typeof period === 'string')))
  );
}

function isPiece(piece: unknown): piece is ClockPiece {
  if (typeof piece !== 'object' || piece === null) return false;
  const { field, text } = piece as { field?: unknown; text?: unknown };
  return typeof text === 'string' || (typeof field === 'string' && FIELDS.includes(field));
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
