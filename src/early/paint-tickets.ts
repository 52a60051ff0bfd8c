// Draws the held tickets list as plain elements, before the app has started: the same header,
// sections, cards and lines as the tickets screen's first frame, from the same view of the list
// (ticket-list-view.ts). Every text is set as text; nothing stored is ever read as markup.
import {
  menuOutline,
  menuSharp,
  refreshOutline,
  ticket,
  warning,
  cloudDoneOutline,
  cloudOfflineOutline,
} from 'ionicons/icons';

import type { FirstFrame } from '../app/passes/door/first-frame';
import type { IonicMode } from './ionic-mode';
import { PASS_IMAGE, PASS_IMAGE_DARK } from '../app/passes/pass-artwork';
import { ticketListView, type TextLine } from '../app/passes/ticket-list-view';

export const EARLY_FRAME_ID = 'early-frame';

type Child = Node | string | undefined | false;

/**
 * The early tree for `frame` in Ionic's `mode` look, not yet in the page; none for an empty list
 * (the screen says so).
 */
export function paintTickets(doc: Document, frame: FirstFrame, mode: IonicMode): HTMLElement | undefined {
  const view = ticketListView(frame.passes, frame.context);
  if (view.empty) return undefined;
  const say = (line: TextLine) => fill(frame.texts[line.key] ?? '', line.params);
  const word = (key: string) => frame.texts[key] ?? '';

  const el = (tag: string, className?: string, ...children: Child[]): HTMLElement => {
    const element = doc.createElement(tag);
    if (className) element.className = className;
    for (const child of children) if (child) element.append(child);
    return element;
  };
  const icon = (data: string, className = 'early-icon') => svgIcon(doc, data, className);
  const artwork = () => {
    const picture = el('picture');
    const dark = doc.createElement('source');
    dark.media = '(prefers-color-scheme: dark)';
    dark.srcset = PASS_IMAGE_DARK;
    const image = doc.createElement('img');
    image.className = 'pass-img';
    image.src = PASS_IMAGE;
    image.alt = '';
    picture.append(dark, image);
    return picture;
  };
  /** A ticket's card: the artwork beside its `info` lines, then its `actions` row. */
  const card = (kind: string, passID: string | undefined, info: Child[], actions: Child[]) => {
    const body = el('div', 'pass-body', artwork(), el('div', 'pass-info', ...info));
    const element = el(
      'div',
      `pass-card ${kind}`,
      el('div', 'pass-card-body', body, el('div', 'pass-actions', ...actions)),
    );
    if (passID !== undefined) element.dataset['passId'] = passID;
    return element;
  };
  /** A card's outlined button (drawn only: a tap on the card is caught for the app). */
  const action = (kind: string, key: string) =>
    el('span', `pass-action outline ${kind}`, word(key) + '\u00a0', icon(ticket));

  const content = el(
    'div',
    'early-content',
    view.offline &&
      el(
        'p',
        'offline-notice',
        icon(cloudOfflineOutline),
        el('span', '', word('ticket-offline.offline-stored-list')),
      ),
    view.updated && el('p', 'list-updated', say(view.updated)),
  );
  if (view.sole) {
    const show = el(
      'div',
      'show-first',
      icon(ticket),
      el('span', 'show-first-title', word('ticket-offline.show-ticket')),
    );
    if (view.sole.passID !== undefined) show.dataset['passId'] = view.sole.passID;
    content.append(show);
  }
  if (view.active.length)
    content.append(
      el(
        'section',
        'active-passes',
        el('h2', 'section-header active-header', word('passes-page.active-passes')),
        ...view.active.map(({ pass, readiness, countDown }) =>
          card(
            'active-card',
            pass.passID,
            [
              pass.details.alertLabel &&
                el('div', 'pass-warning', icon(warning), el('span', '', pass.details.alertLabel)),
              el('div', 'pass-name', pass.details.name ?? ''),
              el(
                'div',
                `readiness${readiness.ready ? ' ready' : ''}`,
                icon(readiness.ready ? cloudDoneOutline : cloudOfflineOutline),
                el('span', 'readiness-text', say(readiness)),
              ),
            ],
            [
              action('view-action', 'passes-page.view-pass-text'),
              el(
                'div',
                'count-down',
                el('div', 'time-left', word('count-down.time-left')),
                el(
                  'div',
                  'remaining',
                  `${countDown.amount} ${countDown.unitKey ? word(countDown.unitKey) : ''}`,
                ),
              ),
            ],
          ),
        ),
      ),
    );
  if (view.stored.length)
    content.append(
      el(
        'section',
        'stored-passes',
        el('h2', 'section-header stored-header', word('passes-page.stored-passes')),
        ...view.stored.map(({ pass, count }) =>
          card(
            'stored-card',
            pass.passID,
            [
              el('div', 'pass-name', pass.details.name ?? ''),
              count > 1 && el('div', 'pass-count', `${count}\u00a0${word('passes-page.tickets-text')}`),
            ],
            [action('use-action', 'passes-page.use-pass-text')],
          ),
        ),
      ),
    );

  const root = el(
    'div',
    `early-frame ${mode}`,
    el(
      'div',
      'early-header',
      el(
        'div',
        'early-bar',
        // Ionic's menu button draws the menu icon of its look.
        el('span', 'early-button early-menu', icon(mode === 'ios' ? menuOutline : menuSharp)),
        el('h1', 'early-title', word('passes-page.title')),
        el('span', 'early-button', icon(refreshOutline)),
      ),
    ),
    content,
    el('div', 'early-footer', el('div', 'early-buy', word('passes-page.buy-passes'))),
  );
  root.id = EARLY_FRAME_ID;
  // Angular's screen is the one screen readers read and the keyboard reaches.
  root.setAttribute('aria-hidden', 'true');
  root.inert = true;
  return root;
}

/** A catalogue text with its `{{ name }}` values written in. */
export function fill(text: string, params: Record<string, string | number> | undefined): string {
  if (!params) return text;
  return text.replace(/\{\{\s*([\w.-]+)\s*\}\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}

/** One of the app's own icons (an SVG of the icon set bundled with this script), parsed once. */
function svgIcon(doc: Document, data: string, className: string): Element {
  let icon = parsedIcons.get(data);
  if (!icon) {
    const markup = data.slice(data.indexOf(',') + 1);
    icon = doc.importNode(new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement, true);
    icon.setAttribute('aria-hidden', 'true');
    parsedIcons.set(data, icon);
  }
  const copy = icon.cloneNode(true) as Element;
  copy.setAttribute('class', `ionicon ${className}`);
  return copy;
}
const parsedIcons = new Map<string, Element>();
