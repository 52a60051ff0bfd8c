/**
 * The vendor's redemption description made fit to show: everything that would fetch
 * something or run something is removed, the formatting (paragraphs, lists, emphasis, plain
 * links) stays. The result is still bound through Angular's sanitizer; this step removes what
 * that sanitizer keeps but the app must not load (images, media, background pictures).
 *
 * The text is parsed into a document of its own, which has no window: nothing in it loads or
 * runs while it is cleaned.
 */
const DROPPED_ELEMENTS = [
  'script',
  'style',
  'template',
  'noscript',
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
].join(',');

/** Attributes that name something to fetch or hold script or styles. */
const DROPPED_ATTRIBUTES = new Set([
  'src',
  'srcset',
  'srcdoc',
  'poster',
  'background',
  'longdesc',
  'data',
  'action',
  'formaction',
  'ping',
  'style',
  'xlink:href',
  'usemap',
  'lowsrc',
  'dynsrc',
  'manifest',
  'codebase',
  'classid',
]);

const SAFE_LINK = /^(https?:|mailto:|tel:)/i;

export function cleanRedemptionMessage(html: string): string {
  if (!html) return '';
  const document = new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html');
  const body = document.body;
  body.querySelectorAll(DROPPED_ELEMENTS).forEach((element) => element.remove());
  for (const element of Array.from(body.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on') || DROPPED_ATTRIBUTES.has(name)) element.removeAttribute(attribute.name);
    }
    if (element.localName === 'a') {
      const href = (element.getAttribute('href') ?? '').trim();
      if (SAFE_LINK.test(href)) {
        // A link leaves the app for the system browser, never replacing the app.
        element.setAttribute('target', '_blank');
        element.setAttribute('rel', 'noopener noreferrer');
      } else {
        element.removeAttribute('href');
      }
    }
  }
  return body.innerHTML;
}
