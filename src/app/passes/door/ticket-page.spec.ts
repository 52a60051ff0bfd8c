/*
 * Checks how a ticket's page is read from Base64, when that page may be shown, and what text
 * `encodeIdemKey` makes of a key. The held-ticket check builds on the plain one, so its cases vary
 * what it adds, the ticket's own end time. `now` is passed in as a fixed number, so no result here
 * depends on the real clock.
 */
import { encodeIdemKey } from '../idem-key';
import { base64OfText, makePass } from '../testing/pass-fixtures';
import { decodeTicketPage, hasShowableHeldPage, hasShowablePage } from './ticket-page';

describe('decodeTicketPage', () => {
  it('reads the bytes as UTF-8', () => {
    // "ợ" and "✓" do not exist in Latin-1, so the one-character-per-byte fallback could never
    // return this text.
    const page = '<p>Válido en autobús — Vé hợp lệ ✓</p>';
    expect(decodeTicketPage(base64OfText(page))).toBe(page);
  });

  it('falls back to one character per byte when the bytes are not UTF-8', () => {
    // "Válido" in Latin-1: 0xE1 alone is not valid UTF-8.
    expect(decodeTicketPage(btoa('<p>V\xe1lido se\xf1or</p>'))).toBe('<p>Válido señor</p>');
  });

  // The first two return before `atob` runs; the last makes it throw, which is caught and logged.
  it.each([undefined, '', '%%% not base64 %%%'])('gives no page for %j', (displayHTML) => {
    expect(decodeTicketPage(displayHTML)).toBeUndefined();
  });
});

describe('hasShowablePage', () => {
  const now = Date.UTC(2024, 4, 1, 12);
  // The expiry must be strictly later than `now`, so a page ending exactly then is refused. An
  // invalid date gives NaN, and NaN > now is false.
  it.each([
    { status: 'active', html: 'PGI+', expires: now + 1000, showable: true },
    { status: 'active', html: 'PGI+', expires: now, showable: false },
    { status: 'active', html: undefined, expires: now + 1000, showable: false },
    { status: 'active', html: 'PGI+', expires: undefined, showable: false },
    { status: 'active', html: 'PGI+', expires: Number.NaN, showable: false },
    { status: 'active_on_another_device', html: 'PGI+', expires: now + 1000, showable: false },
  ])('$status, page $html, expiring at $expires: $showable', ({ status, html, expires, showable }) => {
    const pass = makePass('p', {
      status,
      displayHTML: html,
      ticketExpirationTimestamp: expires === undefined ? undefined : new Date(expires),
    });
    expect(hasShowablePage(pass, now)).toBe(showable);
  });
});

describe('hasShowableHeldPage', () => {
  const now = Date.UTC(2024, 4, 1, 12);
  // The page always has 60 seconds left here, so the ticket's end time alone decides.
  it.each([
    { case: 'fresh page, ticket running', ends: now + 3_600_000, showable: true },
    { case: 'fresh page, ticket ran out while held', ends: now - 1000, showable: false },
    { case: 'fresh page, ticket ends now', ends: now, showable: false },
    { case: 'fresh page, no end time', ends: undefined, showable: false },
    { case: 'fresh page, unreadable end time', ends: Number.NaN, showable: false },
  ])('$case: $showable', ({ ends, showable }) => {
    const pass = makePass('p', {
      status: 'active',
      displayHTML: 'PGI+',
      ticketExpirationTimestamp: new Date(now + 60_000),
      endTimestamp: ends === undefined ? undefined : new Date(ends),
    });
    expect(hasShowableHeldPage(pass, now)).toBe(showable);
  });

  it('needs a fresh page as well', () => {
    const pass = makePass('p', {
      status: 'active',
      displayHTML: 'PGI+',
      ticketExpirationTimestamp: new Date(now - 1),
      endTimestamp: new Date(now + 3_600_000),
    });
    expect(hasShowableHeldPage(pass, now)).toBe(false);
  });
});

describe('encodeIdemKey', () => {
  it('is the standard Base64 of the key text: 48 characters for a UUID', () => {
    const key = '3b241101-e2bb-4255-8caf-4136c566a962';
    const encoded = encodeIdemKey(key);
    // A UUID's 36 characters are 36 bytes, or 12 groups of three, and each group becomes four
    // characters: 48 with no padding.
    expect(encoded).toHaveLength(48);
    expect(encoded).toBe(Buffer.from(key).toString('base64'));
    expect(atob(encoded)).toBe(key);
  });
});
