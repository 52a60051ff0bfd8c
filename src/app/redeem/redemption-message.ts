/**
 * The vendor's redemption description made fit to show. Only formatting survives, rebuilt
 * element by element from a short list, with no attribute but a link's web address:
 *
 * - kept: paragraphs and line breaks (`p`, `br`), emphasis (`strong`, `b`, `em`, `i`, `u`),
 *   lists (`ul`, `ol`, `li`), headings (`h3` to `h6`; `h1` and `h2` become `h3`, below the
 *   screen's own headings) and links (`a`);
 * - removed with their content: whatever runs, fetches, asks for input or holds no text for the
 *   rider (scripts, styles, frames, objects, images and media, vector drawings, forms and
 *   their controls, document metadata);
 * - any other element (a `div`, a table, a custom element) gives way to its content.
 *
 * No `class`, `id`, `style`, `slot`, `part`, `role` or handler survives, so the message cannot
 * take the app's page or overlay styles, stand in for one of its elements or fill a slot of
 * one of its components. A link keeps its `href` only when it is an absolute `http` or `https`
 * address, and always opens outside the app. The redeem screen still binds the result through
 * Angular's sanitizer and draws it in a box that clips it.
 *
 * The text is parsed into a document of its own, which has no window: nothing in it loads or
 * runs while it is cleaned.
 */
const DROPPED_WITH_CONTENT = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'title',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'img',
  'image',
  'picture',
  'source',
  'video',
  'audio',
  'track',
  'map',
  'area',
  'svg',
  'math',
  'canvas',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'portal',
  'fencedframe',
]);

/** The elements rebuilt in the result, under the name they are rebuilt as. */
const KEPT_ELEMENTS: ReadonlyMap<string, string> = new Map([
  ['p', 'p'],
  ['br', 'br'],
  ['strong', 'strong'],
  ['b', 'b'],
  ['em', 'em'],
  ['i', 'i'],
  ['u', 'u'],
  ['ul', 'ul'],
  ['ol', 'ol'],
  ['li', 'li'],
  ['h1', 'h3'],
  ['h2', 'h3'],
  ['h3', 'h3'],
  ['h4', 'h4'],
  ['h5', 'h5'],
  ['h6', 'h6'],
  ['a', 'a'],
]);

export function cleanRedemptionMessage(html: string): string {
  if (!html) return '';
  const source = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  const result = source.createElement('div');
  copyContent(source.body, result);
  return result.innerHTML;
}

function copyContent(from: Node, into: Node): void {
  const document = into.ownerDocument!;
  for (const node of Array.from(from.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) {
      into.appendChild(document.createTextNode(node.textContent ?? ''));
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const name = (node as Element).localName;
    if (DROPPED_WITH_CONTENT.has(name)) continue;
    const kept = KEPT_ELEMENTS.get(name);
    if (!kept) {
      copyContent(node, into);
      continue;
    }
    const copy = document.createElement(kept);
    if (kept === 'a') {
      const href = webAddress((node as Element).getAttribute('href'));
      if (href) {
        copy.setAttribute('href', href);
        // A link leaves the app for the system browser, never replacing the app.
        copy.setAttribute('target', '_blank');
        copy.setAttribute('rel', 'noopener noreferrer');
      }
    }
    copyContent(node, copy);
    into.appendChild(copy);
  }
}

/** The address when it is an absolute web address; nothing for any other scheme or a relative one. */
function webAddress(href: string | null): string | undefined {
  if (!href) return undefined;
  try {
    const url = new URL(href.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
