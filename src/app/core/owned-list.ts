// How a kept ticket list names the rider it was kept for. Read by the storage service, and by the
// page's first script before the app has started.

/**
 * A kept ticket list names its rider on its first line (the user id as JSON text, which has no
 * line break), then holds the answer's text unchanged.
 */
export function encodeOwnedList(owner: string, text: string): string {
  return JSON.stringify(owner) + '\n' + text;
}

export function decodeOwnedList(stored: string): { owner: string; text: string } | undefined {
  const end = stored.indexOf('\n');
  if (end < 0) return undefined;
  try {
    const owner: unknown = JSON.parse(stored.slice(0, end));
    return typeof owner === 'string' && owner !== '' ? { owner, text: stored.slice(end + 1) } : undefined;
  } catch {
    return undefined;
  }
}
