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
