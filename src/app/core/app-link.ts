export type AppLinkKind = 'redeem' | 'purchase';

/**
 * What an address that opened the app asks for. The whole address is searched, case kept;
 * "redeem" wins over "purchase". Any other address asks for nothing.
 */
export function classifyAppLink(url: string | undefined | null): AppLinkKind | undefined {
  if (!url) return undefined;
  if (url.includes('redeem')) return 'redeem';
  if (url.includes('purchase')) return 'purchase';
  return undefined;
}

/**
 * The longest redemption code or link the app sends to the vendor, counted as it travels in a
 * request's address: a letter, a digit or one of `-._~` counts one, any other character three
 * for each of its UTF-8 bytes. The vendor refuses a request head beyond its own limit (the
 * sandbox at 16 KB) with status 431, which a browser can only report as a failed connection;
 * 2048 leaves ample room for the rest of the head (headers, cookie) under common 8 KB limits,
 * and far more than any real code or link needs.
 */
export const MAX_REDEMPTION_LINK_LENGTH = 2048;

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Whether a code or link is short enough to be sent; longer ones are not valid. */
export function redemptionLinkFits(link: string): boolean {
  if (link.length > MAX_REDEMPTION_LINK_LENGTH) return false;
  let length = 0;
  for (const character of link) {
    length += UNRESERVED.test(character) ? 1 : 3 * utf8Bytes(character.codePointAt(0)!);
    if (length > MAX_REDEMPTION_LINK_LENGTH) return false;
  }
  return true;
}

/** A lone surrogate is sent as U+FFFD, three bytes like any other character of that range. */
function utf8Bytes(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  return codePoint < 0x10000 ? 3 : 4;
}
