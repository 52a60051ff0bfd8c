/*
 * Drives the real service through ngx-translate's provider and reads the outcome from the page's
 * `lang` attribute, which the service sets once a language has become current, hence the waiting.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { I18nService } from './i18n.service';

describe('I18nService', () => {
  afterEach(() => document.documentElement.setAttribute('lang', 'en'));

  it('gives the page the language of the device at start and of every switch', async () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const i18n = TestBed.inject(I18nService);
    i18n.initialize('vi-VN');
    await vi.waitFor(() => expect(document.documentElement.lang).toBe('vi'));
    i18n.updateLanguage('kar');
    await vi.waitFor(() => expect(document.documentElement.lang).toBe('kar'));
    i18n.updateLanguage('xx');
    // An unlisted code starts no load, so there is no change to wait for; one timer turn passes
    // before the check.
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.documentElement.lang).not.toBe('xx');
  });
});
