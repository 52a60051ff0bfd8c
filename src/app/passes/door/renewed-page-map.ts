import type { Pass } from '../../api/pass';

/** A ticket page renewed in the background, kept beside the stored list. */
export interface RenewedPage {
  displayHTML: string;
  /** ms since 1970, vendor's time. */
  expires: number;
}

/** Renewed pages by ticket id. */
export type RenewedPageMap = Record<string, RenewedPage>;

/** The tickets with every kept page that is newer than their own put in its place. */
export function withRenewedPages(passes: readonly Pass[], pages: RenewedPageMap): Pass[] {
  return passes.map((pass) => {
    const page = pages[String(pass.passID)];
    const own = pass.ticketExpirationTimestamp?.getTime() ?? -Infinity;
    if (!page || pass.status !== 'active' || !(page.expires > own)) return pass;
    return { ...pass, displayHTML: page.displayHTML, ticketExpirationTimestamp: new Date(page.expires) };
  });
}

export function isPageMap(value: unknown): value is RenewedPageMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every(
    (page: unknown) =>
      typeof page === 'object' &&
      page !== null &&
      typeof (page as RenewedPage).displayHTML === 'string' &&
      Number.isFinite((page as RenewedPage).expires),
  );
}
