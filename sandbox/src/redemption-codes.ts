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

function hostileMessage(): string {
  const mark = (how: string) => `window.__hostile='${how}'`;
  return [
    '<p>This code gives you <strong>one free ride</strong>.</p>',
    `<script>${mark('script')}</script>`,
    `<img src="https://tracker.example/pixel.png" onerror="${mark('onerror')}" alt="">`,
    `<img srcset="https://tracker.example/srcset.png 1x" alt="">`,
    `<body onload="${mark('onload')}"><div onclick="${mark('onclick')}" onmouseover="${mark('onmouseover')}">`,
    '<ul><li>Stored until you activate it.</li><li>Activate it just before you board.</li></ul></div>',
    `<a href="javascript:${mark('javascript-link')}">Open the offer</a>`,
    `<iframe srcdoc="<script>parent.${mark('iframe')}</script>"></iframe>`,
    `<svg onload="${mark('svg')}"><image href="https://tracker.example/svg.png"></image></svg>`,
    `<math><mtext><table><mglyph><style><img src=x onerror="${mark('mxss')}"></style></mglyph></table></mtext></math>`,
    '<table background="https://tracker.example/table.png"><tr><td>Fine print</td></tr></table>',
    '<video poster="https://tracker.example/poster.png"></video>',
    '<div style="background-image:url(https://tracker.example/css.png)">Valid for one ride.</div>',
    '<style>@import url(https://tracker.example/style.css);</style>',
    '<link rel="stylesheet" href="https://tracker.example/link.css">',
    `<meta http-equiv="refresh" content="0;url=javascript:${mark('meta')}">`,
    `<object data="https://tracker.example/object.swf"></object>`,
    `<form action="https://tracker.example/form"><button>Claim</button></form>`,
    '<p><em>One redemption per account.</em></p>',
  ].join('');
}

/** A description made to look like the app's own controls, with the app's classes, ids and slots. */
function lookalikeMessage(): string {
  return [
    '<p>Tap <strong slot="end">Continue</strong> to claim your ride.</p>',
    '<a href="https://evil.example/phish" class="ion-page">Continue</a>',
    '<div class="ion-overlay ion-page" style="position:fixed;inset:0;z-index:99999;background:#fff">',
    '<ion-button class="redeem-button" expand="block">Redeem</ion-button></div>',
    '<p id="main-content" part="native" style="position:fixed;bottom:0;left:0;right:0;height:120px">',
    'Redeem</p>',
    '<ul id="top-content" class="ion-padding"><li>Free for one week.</li></ul>',
  ].join('');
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
  {
    // A description that tries every way to run code or fetch something, between harmless
    // formatting: a client must show the formatting and nothing else. The payloads would set
    // `window.__hostile` or reach tracker.example.
    code: 'HOSTILE-HTML',
    title: 'Spring ride',
    messageHtml: hostileMessage(),
    grantsFare: CATALOGUE.adultLocal2h,
    alreadyUsed: false,
  },
  {
    // A description that dresses as the app: a client must draw it inside its own box.
    code: 'LOOKALIKE-HTML',
    title: 'Summer ride',
    messageHtml: lookalikeMessage(),
    grantsFare: CATALOGUE.adultLocal2h,
    alreadyUsed: false,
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
