import { describe, expect, it } from 'vitest';

import { classifyAppLink } from './app-link';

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
