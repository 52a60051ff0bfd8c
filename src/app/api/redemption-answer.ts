/** A successful redemption's answer: the tickets it added (none when its body cannot be read). */
export interface RedemptionAnswer {
  passIds: string[];
}

/** The ticket ids of a redemption answer; anything unreadable gives none. */
export function parseRedemptionAnswer(answer: unknown): RedemptionAnswer {
  return { passIds: redeemedPassIDs(answer) };
}

function redeemedPassIDs(answer: unknown): string[] {
  if (!answer || typeof answer !== 'object') return [];
  const ids = (answer as Record<string, unknown>)['pass_ids'];
  if (!Array.isArray(ids)) return [];
  return ids.flatMap((id) =>
    (typeof id === 'string' && id !== '') || typeof id === 'number' ? [String(id)] : [],
  );
}

export function isRedemptionAnswer(value: unknown): value is RedemptionAnswer {
  return !!value && typeof value === 'object' && Array.isArray((value as RedemptionAnswer).passIds);
}
