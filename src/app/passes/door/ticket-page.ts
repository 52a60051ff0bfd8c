import type { Pass } from '../../api/pass';
import { log } from '../../core/logger';

/**
 * The ticket's HTML page from its Base64 `displayHTML`. The bytes are read as UTF-8; a page
 * whose bytes are not valid UTF-8 is read one character per byte (Latin-1), as older pages are.
 * No page, an empty one or text that is not Base64 gives none.
 */
export function decodeTicketPage(displayHTML: string | undefined): string | undefined {
  if (!displayHTML) return undefined;
  let binary: string;
  try {
    binary = atob(displayHTML);
  } catch (error) {
    log.warn('Ticket page is not Base64', error);
    return undefined;
  }
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return binary;
  }
}

/**
 * Whether a ticket the service has just sent may be shown at `now` (the vendor's time): it is
 * active and its page is still fresh.
 */
export function hasShowablePage(pass: Pass, now: number): boolean {
  const expires = pass.ticketExpirationTimestamp?.getTime();
  return pass.status === 'active' && !!pass.displayHTML && expires !== undefined && expires > now;
}

/**
 * Whether a ticket held on the phone may be shown at `now` (the vendor's time) without asking
 * the service: its page is fresh and the ticket itself has not run out. Without a readable end
 * time the service is asked.
 */
export function hasShowableHeldPage(pass: Pass, now: number): boolean {
  const ends = pass.endTimestamp?.getTime();
  return hasShowablePage(pass, now) && ends !== undefined && ends > now;
}
