/*
 * Runs sample texts through the password and user name rules of AppConstants and compares the
 * messages of the rules they break. The texts pass through checksForRules, so the rule lists and
 * their conversion into checks are tested together.
 */
import { describe, expect, it } from 'vitest';

import { checksForRules } from '../auth/input-validators';
import { AppConstants } from './app-constants';

/** The messages of the rules a text breaks, as the app's fields apply them. */
const broken = (rules: typeof AppConstants.PASSWORD_RULES, text: string) =>
  checksForRules(rules).flatMap((check) => Object.values(check({ value: text }) ?? {}));

/**
 * Copied word for word from the rules, so a new wording must be changed here too.
 */
const SYMBOL = 'Password must have a symbol or special character';
const SHORT = 'Password must be at least 8 characters';
const LONG = 'Password must be 20 characters maximum';
const BAD_NAME = 'Username is invalid';

describe('AppConstants input rules', () => {
  it.each([
    ['abcdefgh', [SYMBOL]],
    ['abc def!', []],
    ['abc!', [SHORT]],
    ['a'.repeat(20) + '!', [LONG]],
    ['a'.repeat(19) + '!', []],
    ['abcdefg~', [SYMBOL]],
    ['abcdefg`', [SYMBOL]],
    ['abcdefg"', []],
    ['abcdefg\\', []],
  ])('password %j breaks %j', (text, messages) => {
    // The whole list is compared: twenty letters and "!" make 21 characters and must break the
    // maximum alone.
    expect(broken(AppConstants.PASSWORD_RULES, text)).toEqual(messages);
  });

  it('the symbol rule accepts exactly the 30 symbol characters', () => {
    // Codes 32 to 126, from the space to "~".
    const printable = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
    const accepted = printable.filter(
      (c) => !broken(AppConstants.PASSWORD_RULES, `abcdefg${c}`).includes(SYMBOL),
    );
    expect(accepted.join('')).toBe('!"#$%&\'()*+,-./:;<=>?@[\\]^_{|}');
  });

  it.each([
    ['ab_12', []],
    ['ab-12', [BAD_NAME]],
    ['ab_1', [BAD_NAME]],
    ['a'.repeat(20), []],
    ['a'.repeat(21), [BAD_NAME]],
    ['rider#QZRV', [BAD_NAME]],
    ['rïder', [BAD_NAME]],
  ])('user name %j breaks %j', (text, messages) => {
    expect(broken(AppConstants.USERNAME_RULES, text)).toEqual(messages);
  });
});
