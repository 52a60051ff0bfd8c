/*
 * Checks that a device tag selects an app language by its leading part, as es-MX gives es, and
 * that an unsupported, differently cased, empty or absent tag selects none.
 */
import { describe, expect, it } from 'vitest';

import { AppConstants } from '../app-constants';
import { chooseLanguage } from './language-choice';

describe('chooseLanguage', () => {
  // Built the same way as the list `I18nService.initialize` passes.
  const codes = AppConstants.AVAILABLE_LOCALES.map((locale) => locale.code);

  it.each([
    ['es-MX', 'es'],
    ['es', 'es'],
    ['hmn', 'hmn'],
    ['kar-MM', 'kar'],
    ['so-SO', 'so'],
    ['fr-CA', undefined],
    // The comparison keeps case.
    ['ES', undefined],
    ['Es-mx', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j → %j', (tag, expected) => {
    expect(chooseLanguage(tag, codes)).toBe(expected);
  });
});
