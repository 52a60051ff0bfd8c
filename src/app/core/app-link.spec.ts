import { describe, expect, it } from 'vitest';

import { classifyAppLink, redemptionLinkFits } from './app-link';

describe('classifyAppLink', () => {
  it.each([
    ['orvane://redeem?code=1', 'redeem'],
    ['https://rider.orvane.example/app/purchase', 'purchase'],
    // The whole address is searched, and a redemption wins over a purchase.
    ['https://x.example/purchase?next=redeem', 'redeem'],
    ['https://redeem.orvane.example/', 'redeem'],
    ['https://x.example/?a=purchased', 'purchase'],
    // Case is kept.
    ['https://x.example/REDEEM', undefined],
    ['https://x.example/Purchase', undefined],
    ['https://x.example/tickets', undefined],
    ['', undefined],
  ])('%s → %s', (url, kind) => {
    expect(classifyAppLink(url)).toBe(kind);
  });
});

describe('redemptionLinkFits', () => {
  // Characters other than letters, digits and "-._~" count as they travel in an address:
  // three for a space ("%20"), nine for a Myanmar letter, twelve for an emoji.
  it.each([
    ['a plain code', 'WELCOME-RIDE', true],
    ['one space', ' ', true],
    ['2048 letters', 'A'.repeat(2048), true],
    ['2049 letters', 'A'.repeat(2049), false],
    ['spaces up to the limit', ' '.repeat(682) + 'AB', true],
    ['spaces past the limit', ' '.repeat(682) + 'ABC', false],
    ['Myanmar letters up to the limit', 'ၢ'.repeat(227) + 'A'.repeat(5), true],
    ['Myanmar letters past the limit', 'ၢ'.repeat(228), false],
    ['emoji up to the limit', '😀'.repeat(170) + 'A'.repeat(8), true],
    ['emoji past the limit', '😀'.repeat(171), false],
    ['lone surrogates past the limit', '\uD800'.repeat(228), false],
    ['a link of 20 000 characters', 'https://orvane.example/redeem?code=' + 'A'.repeat(20000), false],
  ])('%s', (_case, link, fits) => {
    expect(redemptionLinkFits(link)).toBe(fits);
  });
});
