import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, map } from 'rxjs';

import { AppConstants, type LocaleEntry } from '../app-constants';
import { LiveValue } from '../live-value';
import { chooseLanguage } from './language-choice';
import { log } from '../logger';

/** Chooses the language from the device at every start; the rider may switch it, nothing is stored. */
@Injectable({ providedIn: 'root' })
export class I18nService {
  private readonly translate = inject(TranslateService);
  private readonly readyValue = new LiveValue<boolean>(false);

  readonly ready: Observable<boolean> = this.readyValue.observe();

  /** The code of each language made current (at start or by a switch), once its catalogue is loaded. */
  readonly languageChange: Observable<string> = this.translate.onLangChange.pipe(map((event) => event.lang));

  constructor() {
    log.debug('i18n service created');
    // Screen readers pick their voice from the page's language.
    const root = inject(DOCUMENT).documentElement;
    this.languageChange.subscribe((code) => root.setAttribute('lang', code));
  }

  initialize(deviceTag: string | undefined = navigatorLanguage()): void {
    const codes = AppConstants.AVAILABLE_LOCALES.map((locale) => locale.code);
    this.translate.addLangs(codes);
    this.translate
      .setFallbackLang(AppConstants.DEFAULT_LOCALE_CODE)
      .subscribe({ error: (error) => log.warn('Default language could not be loaded', error) });
    const code = chooseLanguage(deviceTag, codes);
    if (code) this.updateLanguage(code);
    this.readyValue.set(true);
  }

  /** Makes one of the app's six languages current; any other code changes nothing. */
  updateLanguage(code: string): void {
    if (code === this.translate.getCurrentLang()) return;
    if (!AppConstants.AVAILABLE_LOCALES.some((locale) => locale.code === code)) return;
    this.translate.use(code).subscribe({ error: (error) => log.warn('Language could not be loaded', error) });
  }

  getCurrentLanguage(): LocaleEntry | undefined {
    const current = this.translate.getCurrentLang();
    return AppConstants.AVAILABLE_LOCALES.find((locale) => locale.code === current);
  }
}

function navigatorLanguage(): string | undefined {
  if (typeof Intl === 'undefined' || typeof navigator === 'undefined') return undefined;
  return navigator.language || undefined;
}
