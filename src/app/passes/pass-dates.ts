// Date and time texts of the ticket screens, in the phone's time zone (`timeZone` is for tests).
// Missing or unreadable times give the empty text.

// Making a formatter is slow (the runtime loads its locale data each time) and the ticket
// screens ask for one per card at every redraw: each is made once and kept.
const formatters = new Map<string, Intl.DateTimeFormat>();

/** The formatter for `locale` (the runtime's own when none) and `options`, made once. */
export function dateTimeFormat(locale: string | undefined, options: Intl.DateTimeFormatOptions) {
  const key = JSON.stringify([locale ?? null, options]);
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, made);
  }
  return made;
}

function format(
  date: Date | undefined,
  locale: string | undefined,
  options: Intl.DateTimeFormatOptions,
): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return dateTimeFormat(locale, options).format(date);
}

/** US-English medium date, whatever the app's language: "Jan 2, 2024". */
export function formatMediumDate(date: Date | undefined, timeZone?: string): string {
  return format(date, 'en-US', { dateStyle: 'medium', timeZone });
}

/** US-English short time: "3:04 PM". */
export function formatShortTime(date: Date | undefined, timeZone?: string): string {
  return format(date, 'en-US', { timeStyle: 'short', timeZone });
}

/** US-English long date, whatever the app's language: "January 5, 2021". */
export function formatLongDate(date: Date | undefined, timeZone?: string): string {
  return format(date, 'en-US', { month: 'long', day: 'numeric', year: 'numeric', timeZone });
}

/**
 * The date in `locale`'s own words: "2 de enero de 2027" in Spanish. A language the runtime has
 * no calendar texts for gives the US-English one ("January 2, 2027") rather than the phone's.
 */
export function formatLocalLongDate(date: Date | undefined, locale: string, timeZone?: string): string {
  return format(date, knownLocale(locale), { dateStyle: 'long', timeZone });
}

/**
 * The locale to write dates in for the app's language `language`: the phone's own when it speaks
 * that language (es-MX keeps its 12-hour clock), else the language itself, else US English when
 * the runtime has no calendar texts for it.
 */
export function knownLocale(
  language: string,
  phone = new Intl.DateTimeFormat().resolvedOptions().locale,
): string {
  if (phone.split('-')[0].toLowerCase() === language.toLowerCase()) return phone;
  return Intl.DateTimeFormat.supportedLocalesOf([language]).length ? language : 'en-US';
}

/** Hours, two-digit minutes and the short zone name after the phone's own locale: "3:07 PM CST". */
export function formatZonedTime(date: Date | undefined, timeZone?: string, locale?: string): string {
  return format(date, locale, { hour: 'numeric', minute: '2-digit', timeZoneName: 'short', timeZone });
}
