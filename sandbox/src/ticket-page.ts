/**
 * The ticket page shown to the operator: a self-contained HTML page with the fare, the rider
 * type, the end of validity, a moving validation band and a live clock. The app receives it as
 * the Base64 of its UTF-8 text.
 */

export interface TicketPageInput {
  passId: string;
  fareName: string;
  riderType: string;
  /**
   * Milliseconds since the epoch; undefined puts a dash on the page in place of a time.
   */
  validUntil: number | undefined;
  /** An Accept-Language header value, or nothing. */
  acceptLanguage: string | undefined;
  /** When the page is produced; the band colour changes from day to day. */
  producedAt: number;
  /** Pad the page to about this many bytes. */
  pageBytes?: number;
}

interface PageWords {
  title: string;
  rider: string;
  validUntil: string;
  currentTime: string;
  showOperator: string;
  ticketNumber: string;
}

/**
 * Keyed by lower-case primary language tag, the form pageLanguage compares with. A new language
 * needs only an entry here, and the type makes it supply each phrase.
 */
const WORDS: Record<string, PageWords> = {
  en: {
    title: 'Mobile ticket',
    rider: 'Rider',
    validUntil: 'Valid until',
    currentTime: 'Current time',
    showOperator: 'Show this screen to the operator when you board.',
    ticketNumber: 'Ticket number',
  },
  es: {
    title: 'Boleto móvil',
    rider: 'Pasajero',
    validUntil: 'Válido hasta',
    currentTime: 'Hora actual',
    showOperator: 'Muestre esta pantalla al operador al subir.',
    ticketNumber: 'Número de boleto',
  },
  vi: {
    title: 'Vé điện tử',
    rider: 'Hành khách',
    validUntil: 'Có hiệu lực đến',
    currentTime: 'Giờ hiện tại',
    showOperator: 'Hãy đưa màn hình này cho tài xế khi lên xe.',
    ticketNumber: 'Số vé',
  },
};

/** The page language from an Accept-Language value: its first tag that the page speaks, else English. */
export function pageLanguage(acceptLanguage: string | undefined): string {
  // The order in the header decides and q weights are dropped: `fr-CA, es-MX;q=0.9, en` skips
  // `fr`, then reduces `es-MX;q=0.9` to `es` and returns it.
  for (const part of (acceptLanguage ?? '').split(',')) {
    const primary = part.split(';')[0].trim().toLowerCase().split('-')[0];
    if (primary in WORDS) return primary;
  }
  // Also reached for a missing or empty header, whose single part is the empty string.
  return 'en';
}

const BAND_COLOURS = ['#0b7a3e', '#1f5fbf', '#b3261e', '#7b3fa0', '#c77700', '#00838f', '#5d4037'];

function escapeHtml(text: string): string {
  // Replaces in one pass, so the `&` of a reference just written is not escaped again: `<` becomes
  // `&#60;`. Quotes are included so that the result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Cuts the ISO text after the minutes, so 0 gives `1970-01-01 00:00 UTC`. The reader sees this
 * form only until the page's script puts the local time in its place.
 */
function fallbackTime(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

export function renderTicketPage(input: TicketPageInput): string {
  const lang = pageLanguage(input.acceptLanguage);
  const words = WORDS[lang];
  // Counts whole UTC days since 1970, so the colour turns at midnight UTC and repeats after seven
  // days: day 10 gives index 3, `#7b3fa0`.
  const colour = BAND_COLOURS[Math.floor(input.producedAt / 86_400_000) % BAND_COLOURS.length];
  // Both forms carry the id the script looks up, but only the `time` element has a `datetime`, so
  // the script leaves the dash alone.
  const validUntil =
    input.validUntil === undefined
      ? '<span id="valid-until">—</span>'
      : `<time id="valid-until" datetime="${new Date(input.validUntil).toISOString()}">${fallbackTime(input.validUntil)}</time>`;
  // Texts go through escapeHtml, while validUntil is markup built above and must go in unescaped
  // or its tags would show. The bar is 30% of the track wide and translateX counts in its own
  // width, so 233% moves it by about 70% of the track, to the far edge.
  const page = `<!DOCTYPE html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(words.title)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #fff; color: #111; text-align: center; }
  header { background: #12355b; color: #fff; padding: 12px; font-size: 1.1rem; font-weight: 600; }
  .fare { font-size: 1.5rem; font-weight: 700; margin: 18px 12px 6px; }
  .row { margin: 6px 12px; font-size: 1.05rem; }
  .label { color: #555; }
  .track { position: relative; height: 56px; margin: 18px 0; overflow: hidden; background: #eef1f4; }
  #validation-bar { position: absolute; top: 0; left: 0; width: 30%; height: 100%; background: ${colour};
    animation: sweep 1.6s ease-in-out infinite alternate; }
  @keyframes sweep { from { transform: translateX(0); } to { transform: translateX(233%); } }
  #clock { font-size: 2.4rem; font-variant-numeric: tabular-nums; font-weight: 700; margin: 8px; }
  .hint { color: #333; margin: 12px; }
  .number { color: #777; font-size: 0.85rem; margin: 12px; }
</style>
</head>
<body>
<header>${escapeHtml(words.title)}</header>
<div class="fare" id="fare-name">${escapeHtml(input.fareName)}</div>
<div class="row"><span class="label">${escapeHtml(words.rider)}:</span> <span id="rider-type">${escapeHtml(input.riderType)}</span></div>
<div class="row"><span class="label">${escapeHtml(words.validUntil)}:</span> ${validUntil}</div>
<div class="track"><div id="validation-bar"></div></div>
<div class="label">${escapeHtml(words.currentTime)}</div>
<div id="clock">--:--:--</div>
<p class="hint">${escapeHtml(words.showOperator)}</p>
<p class="number">${escapeHtml(words.ticketNumber)}: ${escapeHtml(input.passId)}</p>
<script>
(function () {
  var lang = document.documentElement.lang;
  var clock = document.getElementById('clock');
  function tick() { clock.textContent = new Date().toLocaleTimeString(lang); }
  tick();
  setInterval(tick, 1000);
  var until = document.getElementById('valid-until');
  var at = until && until.getAttribute('datetime');
  if (at) until.textContent = new Date(at).toLocaleString(lang, { dateStyle: 'medium', timeStyle: 'short' });
})();
</script>
</body>
</html>
`;
  return pad(page, input.pageBytes);
}

function pad(page: string, pageBytes: number | undefined): string {
  // Measured in bytes, since accented letters take more than one byte in UTF-8.
  const size = Buffer.byteLength(page, 'utf8');
  // The comment wrapper costs 10 bytes: `<!-- ` is 5, ` -->` is 4 and the newline 1. A 3000-byte
  // page padded to 5000 thus gets 1990 x's and ends at exactly 5000. A page that is already larger
  // is returned whole, never cut.
  if (!pageBytes || pageBytes <= size + 10) return page;
  return `${page}<!-- ${'x'.repeat(pageBytes - size - 10)} -->\n`;
}

/**
 * Base64 adds about a third, so pageBytes describes the page before this step: 3000 bytes become
 * 4000 characters.
 */
export function toBase64(html: string): string {
  return Buffer.from(html, 'utf8').toString('base64');
}
