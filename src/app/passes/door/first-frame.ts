import { readPassListAnswer } from '../../api/answers';
import type { Pass } from '../../api/pass';
import { startLanguage } from '../../core/i18n/language-choice';
import type { FirstFrameSummary } from '../../core/first-frame-summary';
import { decodeOwnedList, encodeOwnedList } from '../../core/owned-list';
import {
  FIRST_FRAME_TEXTS_KEY,
  PASSES_KEY,
  PASSES_UPDATED_AT_KEY,
  RENEWED_PAGES_KEY,
} from '../../core/rider-keys';
import { CURRENT_USER_ID_KEY } from '../../core/rider-keys';
import { VENDOR_CLOCK_KEY } from '../../core/store-keys';
import { decodeKeptOffset, startAnchor } from '../../core/vendor-clock';
import { isPageMap, withRenewedPages } from './renewed-page-map';
import { isKeptTime, riderValueOf } from './rider-owned-value';
import type { ListContext } from '../ticket-list-view';

// The tickets list as the page's first script paints it, before the app has started: from the
// values the app keeps on the phone, read by the same readers the app uses, and only when they
// are whole and the stored rider's own. The app keeps the few texts the painting needs beside
// the list (`FIRST_FRAME_TEXTS`, a rider's value like the list itself).

/** The catalogue texts the first frame is written with. */
export const FIRST_FRAME_TEXT_KEYS = [
  'passes-page.title',
  'passes-page.buy-passes',
  'passes-page.active-passes',
  'passes-page.stored-passes',
  'passes-page.view-pass-text',
  'passes-page.use-pass-text',
  'passes-page.tickets-text',
  'count-down.time-left',
  'count-down.days',
  'count-down.hours',
  'count-down.min',
  'count-down.expired',
  'ticket-offline.ready-until',
  'ticket-offline.needs-connection',
  'ticket-offline.updated-just-now',
  'ticket-offline.updated-minutes-ago',
  'ticket-offline.updated-hours-ago',
  'ticket-offline.updated-on',
  'ticket-offline.offline-stored-list',
  'ticket-offline.show-ticket',
] as const;

/** The kept texts: the language they are in, and each text by its key. */
export interface FirstFrameTexts {
  language: string;
  texts: Record<string, string>;
  /** The list's clock times, written in that language (ticket-readiness.ts, `clockTimesOf`). */
  clock?: Record<string, string>;
  /** How that language writes other clock times (ticket-readiness.ts, `clockPatternOf`). */
  clockPattern?: unknown;
}

export function isFirstFrameTexts(value: unknown): value is FirstFrameTexts {
  if (typeof value !== 'object' || value === null) return false;
  const { language, texts } = value as { language?: unknown; texts?: unknown };
  if (typeof language !== 'string' || typeof texts !== 'object' || texts === null) return false;
  return FIRST_FRAME_TEXT_KEYS.every((key) => typeof (texts as Record<string, unknown>)[key] === 'string');
}

/** Every stored value the first frame is painted from. */
export const FIRST_FRAME_KEYS = [
  CURRENT_USER_ID_KEY,
  PASSES_KEY,
  PASSES_UPDATED_AT_KEY,
  RENEWED_PAGES_KEY,
  VENDOR_CLOCK_KEY,
  FIRST_FRAME_TEXTS_KEY,
] as const;

/** What the first frame paints: the rider's held tickets, how, and in which words. */
export interface FirstFrame {
  /** The rider whose list it is. */
  owner: string;
  passes: Pass[];
  context: ListContext;
  texts: Record<string, string>;
  /** The list's clock times as kept with the texts, and how to write others (unchecked). */
  clock?: Record<string, string>;
  clockPattern?: unknown;
}

/**
 * The first frame for the stored values (`stored(key)`, text or none), the device's language tag
 * and the phone's wall clock. None unless a rider is stored, the list is whole and kept for that
 * rider, and the texts are kept for that rider in the language this start shows.
 */
export function readFirstFrame(
  stored: (key: string) => unknown,
  deviceTag: string | undefined,
  wall: number,
): FirstFrame | undefined {
  const text = (key: string) => {
    const value = stored(key);
    return typeof value === 'string' ? value : undefined;
  };
  const owner = text(CURRENT_USER_ID_KEY);
  if (!owner) return undefined;
  const kept = text(PASSES_KEY);
  const list = kept === undefined ? undefined : decodeOwnedList(kept);
  if (!list || list.owner !== owner) return undefined;
  const answer = readPassListAnswer(list.text);
  const texts = ownValue(text(FIRST_FRAME_TEXTS_KEY), owner, isFirstFrameTexts);
  const language = startLanguage(deviceTag);
  if (!answer || !texts || texts.language !== language) return undefined;
  const pages = ownValue(text(RENEWED_PAGES_KEY), owner, isPageMap) ?? {};
  const offset = decodeKeptOffset(text(VENDOR_CLOCK_KEY))?.offset;
  return {
    owner,
    passes: withRenewedPages(answer.passes, pages),
    context: {
      now: startAnchor(wall, 0, offset).vendorTime,
      // Taken as reachable until a request finds otherwise, as the app does.
      online: true,
      language,
      updatedAt: ownValue(text(PASSES_UPDATED_AT_KEY), owner, isKeptTime),
    },
    texts: texts.texts,
    clock: texts.clock,
    clockPattern: texts.clockPattern,
  };
}

/** A rider's value, or none when it is not theirs or cannot be read. */
function ownValue<T>(
  text: string | undefined,
  owner: string,
  isValue: (value: unknown) => value is T,
): T | undefined {
  try {
    return riderValueOf(text, owner, isValue);
  } catch {
    return undefined;
  }
}

/** Stands for a ticket page in the summary: the first frame needs to know only that one is held. */
const PAGE_MARK = '-';

/**
 * The summary of the stored values the first frame is painted from: the same values,
 * with every ticket page (most of a list's size) cut down to a mark. A value that cannot be read
 * is left out, and so paints nothing.
 */
export function firstFrameSummary(stored: (key: string) => string | null | undefined): FirstFrameSummary {
  const summary: FirstFrameSummary = {};
  for (const key of FIRST_FRAME_KEYS) {
    const text = stored(key);
    if (!text) continue;
    const kept =
      key === PASSES_KEY ? listWithoutPages(text) : key === RENEWED_PAGES_KEY ? pagesCut(text) : text;
    if (kept !== undefined) summary[key] = kept;
  }
  return summary;
}

function listWithoutPages(stored: string): string | undefined {
  const list = decodeOwnedList(stored);
  if (!list) return undefined;
  try {
    const answer: unknown = JSON.parse(list.text);
    const passes = (answer as { passes?: unknown } | null)?.passes;
    if (Array.isArray(passes))
      for (const pass of passes as unknown[])
        if (typeof pass === 'object' && pass !== null && (pass as Record<string, unknown>)['display_html'])
          (pass as Record<string, unknown>)['display_html'] = PAGE_MARK;
    return encodeOwnedList(list.owner, JSON.stringify(answer));
  } catch {
    return undefined;
  }
}

function pagesCut(text: string): string | undefined {
  try {
    const record = JSON.parse(text) as { value?: unknown } | null;
    if (!record || !isPageMap(record.value)) return undefined;
    for (const page of Object.values(record.value)) page.displayHTML = PAGE_MARK;
    return JSON.stringify(record);
  } catch {
    return undefined;
  }
}
