// Date and time texts of the ticket screens, in the phone's time zone (`timeZone` is for tests).
// Missing or unreadable times give the empty text.

function format(
  date: Date | undefined,
  locale: string | undefined,
  options: Intl.DateTimeFormatOptions,
): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(locale, options).format(date);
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

/** Hours, two-digit minutes and the short zone name after the phone's own locale: "3:07 PM CST". */
export function formatZonedTime(date: Date | undefined, timeZone?: string, locale?: string): string {
  return format(date, locale, { hour: 'numeric', minute: '2-digit', timeZoneName: 'short', timeZone });
}
