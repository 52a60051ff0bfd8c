/*
 * Runs the field checks, the confirm group check and the app's own rule lists against plain
 * objects, without building an Angular form. A check here is a function from an object with a
 * value to an error object or null, so each case is one call and one comparison. The last suite
 * sends the password and user name rules through the same checksForRules, which ties the rule data
 * to the code that applies it.
 */
import { describe, expect, it } from 'vitest';

import {
  checksForRules,
  firstShownError,
  InputValidators,
  type GroupField,
  type ValidationErrors,
} from './input-validators';
import { AppConstants } from '../core/app-constants';

describe('InputValidators field checks', () => {
  const min3 = InputValidators.minLength(3, 'short');
  const max3 = InputValidators.maxLength(3, 'long');
  const whole = InputValidators.pattern('^[a-z]+$', 'letters');
  const contains = InputValidators.pattern('[!?]', 'symbol');
  // With the g flag kept, test() would remember where its last match ended; the pattern check
  // rebuilds the expression without it.
  const global = InputValidators.pattern(/[!?]/g, 'symbol');

  it.each([
    // An empty field is left to "required".
    [min3, '', null],
    [min3, null, null],
    [max3, undefined, null],
    [whole, '', null],
    [min3, 'ab', { minLength: 'short' }],
    [min3, 'abc', null],
    [max3, 'abcd', { maxLength: 'long' }],
    [max3, 'abc', null],
    // An emoji is two 16-bit units.
    [min3, 'a😀', null],
    [max3, 'ab😀', { maxLength: 'long' }],
    // Anchored patterns test the whole text, others any part of it.
    [whole, 'abc', null],
    [whole, 'abc1', { pattern: 'letters' }],
    [contains, 'abc!', null],
    [contains, 'abc', { pattern: 'symbol' }],
  ])('check %#: %j gives %j', (check, value, expected) => {
    expect(check({ value })).toEqual(expected);
  });

  // If the flag survived, the second call on "a!" would start at index 2, find nothing and report
  // an error, so the answers would alternate.
  it('a global expression gives the same answer every time', () => {
    expect([global({ value: 'a!' }), global({ value: 'a!' }), global({ value: 'a!' })]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('builds the checks of a rule list in rule order and skips unknown rule types', () => {
    const checks = checksForRules([
      { type: 'min', value: 5, message: 'min' },
      { type: 'other', value: 1, message: 'other' },
      { type: 'pattern', regex: '^[a-z]+$', message: 'pattern' },
      { type: 'max', value: 6, message: 'max' },
    ]);
    // Four rules give three results, as the unknown type adds no check. "AB" has 2 characters,
    // fewer than 5; its capitals miss the pattern; and 2 is not above 6, hence the final null.
    expect(checks.map((check) => check({ value: 'AB' }))).toEqual([
      { minLength: 'min' },
      { pattern: 'pattern' },
      null,
    ]);
  });

  // The order is that of the object's keys: pattern was added before minLength, so its message
  // wins.
  it('shows the first error other than "required", in the order added', () => {
    expect(firstShownError({ required: true })).toBeUndefined();
    expect(firstShownError({ required: true, pattern: 'p', minLength: 'm' })).toBe('p');
    expect(firstShownError(null)).toBeUndefined();
  });
});

describe('InputValidators.confirm', () => {
  // A small field whose setErrors writes to the object itself, so a test can read errors after the
  // check has run. It relies on being called as a method, since it uses this.
  function field(
    value: string,
    errors: ValidationErrors | null = null,
  ): GroupField & { errors: ValidationErrors | null } {
    return {
      value,
      errors,
      setErrors(next) {
        this.errors = next;
      },
    };
  }

  function run(first: GroupField, second: GroupField) {
    const fields: Record<string, GroupField> = { a: first, b: second };
    return InputValidators.confirm('a', 'b', 'must match')({ get: (name) => fields[name] ?? null });
  }

  it('adds its error to the second field beside the field’s own errors, never to the group', () => {
    // The texts differ only in the case of one letter, which is enough: the comparison is exact.
    const second = field('X@y', { pattern: 'p' });
    expect(run(field('x@y'), second)).toBeNull();
    expect(second.errors).toEqual({ pattern: 'p', confirm: 'must match' });
  });

  // An empty field on either side counts as no mismatch, so an earlier confirm error has to go
  // while the pattern error stays.
  it.each([
    ['equal texts', 'x@y', 'x@y'],
    ['an empty first field', '', 'x@y'],
    ['an empty second field', 'x@y', ''],
  ])('removes only its own error for %s', (_case, first, secondValue) => {
    const second = field(secondValue, { pattern: 'p', confirm: 'must match' });
    run(field(first), second);
    expect(second.errors).toEqual({ pattern: 'p' });
  });

  // Null matters here rather than an empty object, because Angular treats a control with any
  // errors object as invalid.
  it('leaves the second field without errors once its last one is removed', () => {
    const second = field('x@y', { confirm: 'must match' });
    run(field('x@y'), second);
    expect(second.errors).toBeNull();
  });
});

/** The messages of the rules a text breaks, as the app's fields apply them. */
const broken = (rules: typeof AppConstants.PASSWORD_RULES, text: string) =>
  checksForRules(rules).flatMap((check) => Object.values(check({ value: text }) ?? {}));

const SYMBOL = 'Password must have a symbol or special character';
const SHORT = 'Password must be at least 8 characters';
const LONG = 'Password must be 20 characters maximum';
const BAD_NAME = 'Username is invalid';

describe('AppConstants input rules', () => {
  // The limits are inclusive: 19 letters and "!" make 20 characters and pass, one letter more
  // makes 21 and breaks the maximum. Each text is chosen to break at most one rule.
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
    expect(broken(AppConstants.PASSWORD_RULES, text)).toEqual(messages);
  });

  it('the symbol rule accepts exactly the 30 symbol characters', () => {
    // Codes 32 to 126, from the space to the tilde. Each is appended to seven letters that hold no
    // symbol, so the added character alone decides the outcome.
    const printable = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
    const accepted = printable.filter(
      (c) => !broken(AppConstants.PASSWORD_RULES, `abcdefg${c}`).includes(SYMBOL),
    );
    expect(accepted.join('')).toBe('!"#$%&\'()*+,-./:;<=>?@[\\]^_{|}');
  });

  // Four characters fail and five pass, 20 pass and 21 fail. "ab-12" and "rïder" have an allowed
  // length, so it is their characters that are refused.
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
