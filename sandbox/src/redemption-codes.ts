import { CATALOGUE } from './fare-catalogue';

/**
 * Redemption codes. A rider may send a code or any text that contains one (a link such as
 * https://orvane.example/redeem?code=WELCOME-RIDE); codes are matched without regard to case.
 */

export interface RedemptionCode {
  code: string;
  title: string;
  /** Description as HTML. */
  messageHtml: string;
  /** Catalogue id of the fare granted. */
  grantsFare: number;
  /** A code that was used up before the sandbox started. */
  alreadyUsed: boolean;
}

export const REDEMPTION_CODES: readonly RedemptionCode[] = [
  {
    code: 'WELCOME-RIDE',
    title: 'Welcome to Orvane',
    messageHtml:
      '<p>This code gives you <strong>one free Adult Local 2.5 Hour Ticket</strong>.</p>' +
      '<ul><li>The ticket is stored on your account until you activate it.</li>' +
      '<li>Activate it just before you board.</li></ul>' +
      '<p><em>One redemption per account.</em></p>',
    grantsFare: CATALOGUE.adultLocal2h,
    alreadyUsed: false,
  },
  {
    code: 'USED-CODE',
    title: 'Holiday ride',
    messageHtml: '<p>A free <strong>Adult Local Day Pass</strong> for the holidays.</p>',
    grantsFare: CATALOGUE.adultLocalDay,
    alreadyUsed: true,
  },
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The code a link or typed text contains, if any. */
export function findRedemptionCode(text: string): RedemptionCode | undefined {
  return REDEMPTION_CODES.find((entry) =>
    new RegExp(`(^|[^A-Za-z0-9-])${escapeRegExp(entry.code)}($|[^A-Za-z0-9-])`, 'i').test(text),
  );
}

/** The description as plain text, for a client that asks for text/plain. */
export function plainText(html: string): string {
  return html
    .replace(/<li>/g, '• ')
    .replace(/<\/(p|li)>/g, '\n')
    .replace(/<[^>]+>/g, '')
    .trim();
}
