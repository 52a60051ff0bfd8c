/*
 * Checks the date and time texts against fixed instants, with the zone, and where it matters the
 * locale, passed in so that the machine's own settings do not decide the result. The cases cover
 * the zone's effect on the day, the choice of locale for a language, and missing or invalid dates.
 */
import {
  formatLocalLongDate,
  formatLongDate,
  formatMediumDate,
  formatShortTime,
  formatZonedTime,
  knownLocale,
} from './pass-dates';

// Intl writes a narrow no-break space before AM/PM; compare with plain spaces.
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

describe('ticket date texts', () => {
  // Chicago is six hours behind UTC in January, so 21:07Z reads 3:07 PM there.
  const instant = new Date('2021-01-05T21:07:00Z');

  it('writes US-English dates and times in the given zone', () => {
    expect(formatLongDate(instant, 'America/Chicago')).toBe('January 5, 2021');
    expect(formatMediumDate(instant, 'America/Chicago')).toBe('Jan 5, 2021');
    expect(plain(formatShortTime(instant, 'America/Chicago'))).toBe('3:07 PM');
    expect(plain(formatZonedTime(instant, 'America/Chicago', 'en-US'))).toBe('3:07 PM CST');
  });

  it('uses the zone for the day as well', () => {
    // 03:00Z on January 6 is 21:00 on January 5 in Chicago, so the day changes with the zone.
    expect(formatLongDate(new Date('2021-01-06T03:00:00Z'), 'America/Chicago')).toBe('January 5, 2021');
  });

  // Hmong and Karen have no calendar texts in the runtime: US English, not the phone's language.
  it.each([
    ['es', '5 de enero de 2021'],
    ['vi', '5 tháng 1, 2021'],
    ['en', 'January 5, 2021'],
    ['hmn', 'January 5, 2021'],
    ['kar', 'January 5, 2021'],
  ])('writes the date in the language %s: %s', (locale, text) => {
    expect(formatLocalLongDate(instant, locale, 'America/Chicago')).toBe(text);
  });

  // A phone that speaks the language keeps its regional form. Otherwise the language stands alone,
  // and one without calendar texts falls to en-US even on an en-GB phone.
  it.each([
    ['es', 'es-MX', 'es-MX'],
    ['es', 'en-US', 'es'],
    ['kar', 'en-GB', 'en-US'],
    ['en', 'en-GB', 'en-GB'],
  ])('writes %s on a phone set to %s after %s', (language, phone, locale) => {
    expect(knownLocale(language, phone)).toBe(locale);
  });

  // `Intl.DateTimeFormat` writes today's date for undefined and throws for an invalid one, so
  // neither may reach it.
  it.each([undefined, new Date(Number.NaN)])('gives empty text for %s', (date) => {
    expect([
      formatLongDate(date),
      formatMediumDate(date),
      formatShortTime(date),
      formatZonedTime(date),
      formatLocalLongDate(date, 'es'),
    ]).toEqual(['', '', '', '', '']);
  });
});
