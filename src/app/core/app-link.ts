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
