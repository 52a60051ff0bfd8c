export interface LocaleEntry {
  code: string;
  description: string;
}

/** The app's six languages. */
export const LOCALES: readonly LocaleEntry[] = [
  { code: 'en', description: 'English (en)' },
  { code: 'es', description: 'Spanish (es)' },
  { code: 'vi', description: 'Vietnamese (vi)' },
  { code: 'so', description: 'Somali (so)' },
  { code: 'hmn', description: 'Hmong (hmn)' },
  { code: 'kar', description: 'Karen (kar)' },
];

/** The language texts fall back to, and the one a start uses when the device's is not offered. */
export const DEFAULT_LOCALE_CODE = 'en';

/**
 * The starting language for a device language tag: the code equal to the whole tag, else
 * the code equal to the part before the first "-", else none. Comparisons keep case.
 */
export function chooseLanguage(tag: string | undefined, codes: readonly string[]): string | undefined {
  if (!tag) return undefined;
  if (codes.includes(tag)) return tag;
  const primary = tag.split('-')[0];
  return codes.includes(primary) ? primary : undefined;
}

/** The language a start shows its texts in for the device's language tag. */
export function startLanguage(tag: string | undefined): string {
  return (
    chooseLanguage(
      tag,
      LOCALES.map((locale) => locale.code),
    ) ?? DEFAULT_LOCALE_CODE
  );
}
