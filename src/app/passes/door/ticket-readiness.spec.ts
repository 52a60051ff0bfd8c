/*
 * Checks what a card can say and do for a ticket at a fixed moment: how long it can be shown from
 * the phone, when its page is due again, what a tap leads to and which ticket is offered first.
 * The second group covers clock times and patterns kept from an earlier start, which are handed in
 * through `useClockTimes` and read back through `formatClockTime`. Those are shared by the whole
 * file, so its tests use times or languages of their own to keep clear of each other.
 */
import type { Pass } from '../../api/pass';
import { makePass } from '../testing/pass-fixtures';
import { writeClockTime, type ClockPattern } from './clock-pattern';
import {
  clockPatternOf,
  clockTimesOf,
  formatClockTime,
  pageLapsedAt,
  pageRenewalDue,
  readyOfflineUntil,
  tapWaitsForVendor,
  ticketOffer,
  ticketOfferedFirst,
  updatedAgo,
  useClockTimes,
} from './ticket-readiness';

const NOW = Date.UTC(2024, 4, 1, 12);
const MIN = 60_000;
const at = (minutes: number) => new Date(NOW + minutes * MIN);

/**
 * `page` and `ends` are minutes from `NOW`, negative for the past, and undefined leaves that time
 * out. `overrides` is spread last, so an explicit undefined in it removes a default such as the
 * page.
 */
function active(page: number | undefined, ends: number | undefined, overrides: Partial<Pass> = {}): Pass {
  return makePass('p', {
    status: 'active',
    displayHTML: 'PGI+',
    ticketExpirationTimestamp: page === undefined ? undefined : at(page),
    endTimestamp: ends === undefined ? undefined : at(ends),
    ...overrides,
  });
}

describe('ticket readiness', () => {
  // `ready` is the earlier of the two ends, and `due` is one minute before the page's end: a page
  // at 5 and a ticket at 60 give 5 and 4. Nothing is due when the page outlasts the ticket, as
  // with 30 and 10. `pageRenewalDue` takes no present time, so a page that ran out 2 minutes ago
  // still has a due time, 3 minutes ago.
  it.each([
    {
      name: 'page ends first',
      pass: active(5, 60),
      ready: NOW + 5 * MIN,
      lapsed: undefined,
      due: NOW + 4 * MIN,
    },
    {
      name: 'ticket ends first',
      pass: active(30, 10),
      ready: NOW + 10 * MIN,
      lapsed: undefined,
      due: undefined,
    },
    {
      name: 'page ran out, ticket valid',
      pass: active(-2, 60),
      ready: undefined,
      lapsed: NOW - 2 * MIN,
      due: NOW - 3 * MIN,
    },
    { name: 'ticket ran out', pass: active(-2, -1), ready: undefined, lapsed: undefined, due: NOW - 3 * MIN },
    { name: 'no end time', pass: active(5, undefined), ready: undefined, lapsed: undefined, due: undefined },
    {
      name: 'no page',
      pass: active(5, 60, { displayHTML: undefined }),
      ready: undefined,
      lapsed: undefined,
      due: NOW + 4 * MIN,
    },
    {
      name: 'on another device',
      pass: active(-2, 60, { status: 'active_on_another_device' }),
      ready: undefined,
      lapsed: undefined,
      due: undefined,
    },
    {
      name: 'unreadable page time',
      pass: active(5, 60, { ticketExpirationTimestamp: new Date(NaN) }),
      ready: undefined,
      lapsed: undefined,
      due: undefined,
    },
  ])('$name', ({ pass, ready, lapsed, due }) => {
    expect(readyOfflineUntil(pass, NOW)).toBe(ready);
    expect(pageLapsedAt(pass, NOW)).toBe(lapsed);
    expect(pageRenewalDue(pass)).toBe(due);
  });

  // What a tap can do, by the ticket and by whether the app can reach the vendor.
  it.each([
    {
      name: 'a fresh page',
      pass: active(5, 60),
      online: { kind: 'ready', until: NOW + 5 * MIN },
      waits: false,
    },
    {
      name: 'a lapsed page',
      pass: active(-2, 60),
      online: { kind: 'fetch' },
      lastReady: NOW - 2 * MIN,
      waits: true,
    },
    {
      name: 'no page',
      pass: active(5, 60, { displayHTML: undefined }),
      online: { kind: 'fetch' },
      waits: true,
    },
    {
      name: 'on another device',
      pass: active(5, 60, { status: 'active_on_another_device' }),
      online: { kind: 'fetch' },
      waits: true,
    },
  ])('$name: a tap waits for the vendor $waits', ({ pass, online, lastReady, waits }) => {
    // Losing the connection changes nothing for a ready ticket; a `fetch` becomes a `connect`.
    // `lastReady` is expected only for the lapsed page: the page that is missing has a time still
    // ahead, and a ticket on another device is not `active`, so `pageLapsedAt` gives none for
    // either.
    const offline =
      online.kind === 'ready' ? online : lastReady ? { kind: 'connect', lastReady } : { kind: 'connect' };
    expect(ticketOffer(pass, NOW, true)).toEqual(online);
    expect(ticketOffer(pass, NOW, false)).toEqual(offline);
    expect(tapWaitsForVendor(pass, NOW)).toBe(waits);
  });

  it('a stored ticket is always asked about before it is confirmed; an expired one leads nowhere', () => {
    expect(tapWaitsForVendor(makePass('s', { status: 'unactivated' }), NOW)).toBe(true);
    expect(tapWaitsForVendor(makePass('s', { status: 'stale_ticket' }), NOW)).toBe(true);
    expect(tapWaitsForVendor(makePass('s', { status: 'expired' }), NOW)).toBe(false);
  });

  // Only tickets with status `active` are counted, so one on another device does not spoil the
  // single choice, while two active ones leave no choice at all. A lapsed page is still offered
  // when the vendor can be reached, because a tap can then fetch it.
  it.each([
    { name: 'the one active ticket, ready', list: [active(5, 60)], online: true, offline: true },
    { name: 'the one active ticket, page lapsed', list: [active(-2, 60)], online: true, offline: false },
    { name: 'two active tickets', list: [active(5, 60), active(5, 60)], online: false, offline: false },
    {
      name: 'one active, one on another device',
      list: [active(5, 60), active(5, 60, { status: 'active_on_another_device' })],
      online: true,
      offline: true,
    },
  ])('offered first, reachable and not: $name', ({ list, online, offline }) => {
    expect(!!ticketOfferedFirst(list, NOW, true)).toBe(online);
    expect(!!ticketOfferedFirst(list, NOW, false)).toBe(offline);
  });

  // Parts of a unit are dropped, not rounded: 3 minutes 59 seconds counts as 3 minutes, and 150
  // minutes as 2 hours.
  it.each([
    { ago: 30_000, key: 'ticket-offline.updated-just-now', params: undefined },
    { ago: 3 * MIN + 59_000, key: 'ticket-offline.updated-minutes-ago', params: { count: 3 } },
    { ago: 59 * MIN, key: 'ticket-offline.updated-minutes-ago', params: { count: 59 } },
    { ago: 150 * MIN, key: 'ticket-offline.updated-hours-ago', params: { count: 2 } },
    // A time ahead of the present (the clock corrected since) is "just now", never negative.
    { ago: -5 * MIN, key: 'ticket-offline.updated-just-now', params: undefined },
  ])('updated $ago ms ago gives $key', ({ ago, key, params }) => {
    expect(updatedAgo(NOW - ago, NOW, 'en')).toEqual(params ? { key, params } : { key });
  });

  it('a list older than a day names its date, also in a language the runtime does not know', () => {
    // Three days are 4320 minutes, past the 1440 where hours give way to a date. For a language
    // the runtime lacks, the date is written in its own locale, so only the year can be checked.
    const { key, params } = updatedAgo(NOW - 3 * 24 * 60 * MIN, NOW, 'kar');
    expect(key).toBe('ticket-offline.updated-on');
    expect(String(params?.['date'])).toMatch(/2024/);
  });
});

describe('kept clock times', () => {
  // Times of their own: the kept times live in the page for the whole file.
  const page = Date.UTC(2031, 0, 2, 9, 41);
  // Later than the page's end at 9:41, so the earlier of the two ends is the page's again.
  const ends = Date.UTC(2031, 0, 2, 11, 5);
  // The second half of a kept time's key, as `clockTimesOf` writes it: the time in milliseconds, a
  // space, then this offset in minutes.
  const zone = (ms: number) => new Date(ms).getTimezoneOffset();
  const zoneHere = Intl.DateTimeFormat().resolvedOptions().timeZone;

  it('are the times a readiness line writes, formatted in the language asked', () => {
    const pass = makePass('k', {
      status: 'active',
      ticketExpirationTimestamp: new Date(page),
      endTimestamp: new Date(ends),
    });
    const ended = makePass('e', { status: 'expired', ticketExpirationTimestamp: new Date(ends) });
    // One entry for two readiness times: the page's end and the earlier of both ends are the same
    // moment here, so they share a key. The expired ticket adds none.
    expect(clockTimesOf([pass, ended], 'es')).toEqual({
      [`${page} ${zone(page)}`]: formatClockTime(page, 'es'),
    });
    expect(clockTimesOf([active(5, 60)], 'en')).toEqual({
      [`${NOW + 5 * MIN} ${zone(NOW)}`]: formatClockTime(NOW + 5 * MIN, 'en'),
    });
  });

  it('write a time only in their language, at the same zone offset, with no zone asked', () => {
    const time = ends + 7 * MIN;
    // Of these four only the first can be found again. The second is stored, but under an offset
    // an hour away from the one looked up; the third has a key of the wrong shape, and the fourth
    // is not text.
    useClockTimes(
      {
        [`${time} ${zone(time)}`]: 'kept 11:12',
        [`${time + MIN} ${zone(time) + 60}`]: 'another zone',
        'not a time': 'passed over',
        [`${time + 2 * MIN} ${zone(time)}`]: 42,
      },
      'vi',
    );
    expect(formatClockTime(time, 'vi')).toBe('kept 11:12');
    expect(formatClockTime(time, 'en')).not.toBe('kept 11:12');
    // Naming a zone goes straight to a formatter, past every kept time and pattern, even where the
    // zone is the phone's own.
    expect(formatClockTime(time, 'vi', 'UTC')).not.toBe('kept 11:12');
    expect(formatClockTime(time + MIN, 'vi')).not.toBe('another zone');
    expect(formatClockTime(time + 2 * MIN, 'vi')).toMatch(/\d/);
    // A value that is not an object is left before its entries are read.
    expect(() => useClockTimes('damaged', 'vi')).not.toThrow();
  });

  it('write a time not kept by the kept pattern of their language, a whole one only', () => {
    const time = ends + 31 * MIN;
    // The leading "kept " is text no formatter would write, so the output shows which way a time
    // was written.
    const marked: ClockPattern = {
      pieces: [{ text: 'kept ' }, { field: 'hour' }, { text: '.' }, { field: 'minute' }],
      hourCycle: 'h23',
      twoDigitHour: true,
    };
    // The damaged pattern has to come first. A refused pattern leaves the one already kept in
    // place, so after the good one this check would find "kept " in the output.
    useClockTimes({}, 'hmn', { ...marked, hourCycle: 'h99' });
    expect(formatClockTime(time, 'hmn')).not.toMatch(/^kept/);
    useClockTimes({}, 'hmn', marked);
    expect(formatClockTime(time, 'hmn')).toBe(writeClockTime(marked, time));
    expect(formatClockTime(time, 'so')).not.toMatch(/^kept/);
    expect(formatClockTime(time, 'hmn', 'UTC')).not.toMatch(/^kept/);
    // The pattern kept for the next start is the runtime's own way.
    const learnt = clockPatternOf('es')!;
    // Passing the local zone by name forces the formatter's own output, so the learnt pattern is
    // compared with the runtime and not with something kept.
    expect(writeClockTime(learnt, time)).toBe(formatClockTime(time, 'es', zoneHere));
  });
});
