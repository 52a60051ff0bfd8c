/**
 * The text of `key` in the current language, looked up now; the key itself when no text can be
 * had (the catalogue not loaded yet, an entry that is not a text, a lookup that throws). For texts
 * that leave the app (the vendor's debug log) or are shown at once, where nothing may fail.
 */
export function instantText(translate: { instant(key: string): unknown }, key: string): string {
  try {
    const value = translate.instant(key);
    return typeof value === 'string' ? value : key;
  } catch {
    return key;
  }
}
