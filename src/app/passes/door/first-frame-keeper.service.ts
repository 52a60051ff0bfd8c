import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { handOverEarlyFrame } from '../../core/first-frame-handover';
import { DEFAULT_LOCALE_CODE } from '../../core/i18n/language-choice';
import { FirstFrameSummaryStore } from '../../core/platform/first-frame-summary-store';
import { KeyValueStore } from '../../core/platform/key-value-store';
import { FIRST_FRAME_TEXTS_KEY } from '../../core/rider-keys';
import { RiderSession } from '../../core/rider-session.service';
import {
  FIRST_FRAME_KEYS,
  FIRST_FRAME_TEXT_KEYS,
  firstFrameSummary,
  type FirstFrameTexts,
} from './first-frame';
import { writeRiderValue } from './rider-owned-value';
import { clockPatternOf, clockTimesOf } from './ticket-readiness';
import type { Pass } from '../../api/pass';
import { log } from '../../core/logger';

/** Ionic's elements of the screen's first frame, each drawn once it carries this class. */
const DRAWN = 'hydrated';
const IONIC_PARTS =
  'ion-header, ion-toolbar, ion-title, ion-buttons, ion-content, ion-card, ion-footer, ion-button';
/** How long the early tree waits for the screen to draw, at the most (frames). */
const MOST_FRAMES = 120;

/**
 * What the page's first script needs to paint the held list at the next start, kept by the
 * tickets screen: the few texts it is written with, in the rider's language (renewed at a
 * change of language), and a summary of the stored values it reads, which the page reads at
 * once (a browser's store opens slowly at start, a phone's only through its bridge). Both are
 * the rider's and go at every change of session. Also hands the early tree over to the screen.
 */
@Injectable({ providedIn: 'root' })
export class FirstFrameKeeper {
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(RiderSession);
  private readonly translate = inject(TranslateService);
  private readonly summaryStore = inject(FirstFrameSummaryStore);
  /** The texts kept last in this session, as written. */
  private kept: string | undefined;
  private listed = false;
  /** The list the screen shows, whose clock times are kept with the texts. */
  private passes: readonly Pass[] = [];

  constructor() {
    this.session.holds(() => {
      this.kept = undefined;
      this.listed = false;
      this.passes = [];
    });
    this.translate.onLangChange.subscribe(() => {
      if (this.listed) void this.keep();
    });
  }

  /** The screen has drawn a list: what the next start paints from is kept. */
  listShown(passes: readonly Pass[]): void {
    this.listed = true;
    this.passes = passes;
    void this.keep();
  }

  /**
   * Takes the early tree away once the screen's first frame under it is drawn (Ionic's parts
   * included, the screen no longer fading in), so that nothing shows between the two; gives the
   * ticket tapped on the early tree meanwhile, once.
   */
  handOver(screen: HTMLElement): Promise<string | undefined> {
    return new Promise((resolve) => {
      let frames = 0;
      const check = () => {
        if (drawn(screen) || ++frames >= MOST_FRAMES) resolve(handOverEarlyFrame());
        else requestAnimationFrame(check);
      };
      check();
    });
  }

  private async keep(): Promise<void> {
    const stamp = this.session.stamp;
    const language =
      this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? DEFAULT_LOCALE_CODE;
    // Only a language whose catalogue is loaded: its texts are what the screen shows.
    if (!Object.keys(this.translate.getTranslations(language) ?? {}).length) return;
    const texts = Object.fromEntries(
      FIRST_FRAME_TEXT_KEYS.map((key) => [key, String(this.translate.instant(key, undefined, language))]),
    );
    const owner = await this.session.rider();
    if (!owner || !this.session.isCurrent(stamp)) return;
    const value: FirstFrameTexts = {
      language,
      texts,
      clock: clockTimesOf(this.passes, language),
      clockPattern: clockPatternOf(language),
    };
    const written = JSON.stringify(value);
    if (written !== this.kept) {
      this.kept = written;
      await writeRiderValue(this.store, FIRST_FRAME_TEXTS_KEY, owner, value);
    }
    await this.keepSummary(stamp);
  }

  /** The summary of what the first frame reads, from the values as stored now. */
  private async keepSummary(stamp: number): Promise<void> {
    const values = new Map<string, string | null>();
    for (const key of FIRST_FRAME_KEYS) {
      try {
        values.set(key, await this.store.get(key));
      } catch (error) {
        log.warn(`Reading ${key} failed`, error);
      }
    }
    if (this.session.isCurrent(stamp)) this.summaryStore.write(firstFrameSummary((key) => values.get(key)));
  }
}

function drawn(screen: HTMLElement): boolean {
  if (screen.closest('.ion-page-invisible')) return false;
  return [...screen.querySelectorAll(IONIC_PARTS)].every((part) => part.classList.contains(DRAWN));
}
