import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The translation facility silently falls back to English (or shows the raw key)
// when a catalogue is missing, broken or short of a key, so the files are checked here.

const LANGUAGE_CODES = ['en', 'es', 'vi', 'so', 'hmn', 'kar'] as const;
const CUSTOMER_RELATIONS_PHONE = '503-555-0142';

type Section = Record<string, unknown>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isSection(value: unknown): value is Section {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The path starts at the working directory, so the tests must run from the project root. A missing
 * or malformed file throws here and fails the test that asked for it.
 */
function readCatalogue(code: string): unknown {
  const text = readFileSync(join(process.cwd(), 'public/assets/i18n', `${code}.json`), 'utf8');
  return JSON.parse(text);
}

/** Dotted key -> value; a section holds texts only, so anything nested deeper stays as a non-text value. */
function flatten(catalogue: unknown): Map<string, unknown> {
  expect(isSection(catalogue), 'a catalogue is one JSON object').toBe(true);
  const entries = new Map<string, unknown>();
  for (const [name, value] of Object.entries(catalogue as Section)) {
    if (isSection(value)) {
      for (const [member, text] of Object.entries(value)) entries.set(`${name}.${member}`, text);
    } else {
      entries.set(name, value);
    }
  }
  return entries;
}

/**
 * The cast checks nothing; the 'en' run of the key test below is what proves these values are
 * texts.
 */
function englishTexts(): Map<string, string> {
  return flatten(readCatalogue('en')) as Map<string, string>;
}

describe('translation catalogues', () => {
  it('the English catalogue holds 176 keys: 20 top-level texts and 24 sections', () => {
    const catalogue = readCatalogue('en') as Section;
    const values = Object.values(catalogue);

    expect(flatten(catalogue).size).toBe(176);
    expect(values.filter((value) => typeof value === 'string')).toHaveLength(20);
    expect(values.filter(isSection)).toHaveLength(24);
  });

  it.each(LANGUAGE_CODES)(
    '%s.json is valid JSON with exactly the English keys, each a non-empty text',
    (code) => {
      const english = englishTexts();
      const texts = flatten(readCatalogue(code));

      // Comparing lists of keys rather than a boolean makes a failure name the keys at fault.
      expect({
        missing: [...english.keys()].filter((key) => !texts.has(key)),
        extra: [...texts.keys()].filter((key) => !english.has(key)),
      }).toEqual({ missing: [], extra: [] });
      const notTexts = [...texts]
        .filter(([, value]) => typeof value !== 'string' || value.trim() === '')
        .map(([key]) => key);
      expect(notTexts).toEqual([]);
    },
  );

  it.each(LANGUAGE_CODES)(
    '%s.json keeps the leading and trailing spaces that screens join texts with',
    (code) => {
      const texts = flatten(readCatalogue(code));
      // 'Hi ' gives [false, true]. A missing key gives an empty list, which differs from any
      // English pair and so is reported as broken.
      const edges = (text: unknown) =>
        typeof text === 'string' ? [text.startsWith(' '), text.endsWith(' ')] : [];

      const broken = [...englishTexts()]
        .filter(([key, english]) => JSON.stringify(edges(texts.get(key))) !== JSON.stringify(edges(english)))
        .map(([key]) => key);
      expect(broken).toEqual([]);
    },
  );

  it.each(LANGUAGE_CODES)(
    '%s.json gives the customer-relations number in the default sign-in error',
    (code) => {
      const texts = flatten(readCatalogue(code));

      expect(texts.get('login-page.error-type-OV-default')).toContain(CUSTOMER_RELATIONS_PHONE);
    },
  );

  // Fields are told apart by these words alone (screen readers name each field by its label), so
  // two texts swapped within a section would pass every check above.
  it('the English sign-in and account-creation texts name each field and action', () => {
    const texts = englishTexts();
    const wanted = {
      'login-page.title': 'Welcome',
      'login-page.sign-in': 'Sign In',
      'login-page.username': 'Username',
      'login-page.password': 'Password',
      'login-page.create-account': 'Create Account',
      'create-account-page.title': 'Create Account',
      'create-account-page.username': 'Username',
      'create-account-page.password': 'Password',
      'error-title': 'Error',
      'ok-confirm': 'OK',
    };
    expect(Object.fromEntries(Object.keys(wanted).map((key) => [key, texts.get(key)]))).toEqual(wanted);
  });
});
