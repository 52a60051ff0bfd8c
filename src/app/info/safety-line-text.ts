/** The emergency number as every catalogue writes it in the Safety Line text, and as it is dialled. */
export const EMERGENCY_NUMBER = { written: '9-1-1', dialled: '911' } as const;

export interface SafetyLineText {
  before: string;
  after: string;
  /** The catalogue's text names the number itself: the call link stands in its place. */
  inline: boolean;
}

/**
 * Cuts the Safety Line text around the emergency number, so that the number can be a call link
 * inside the sentence. A text that does not name it keeps its words and is followed by the link.
 */
export function splitAtEmergencyNumber(text: string): SafetyLineText {
  const at = text.indexOf(EMERGENCY_NUMBER.written);
  if (at < 0) return { before: text, after: '', inline: false };
  return { before: text.slice(0, at), after: text.slice(at + EMERGENCY_NUMBER.written.length), inline: true };
}

/**
 * The texting number as riders read it: a North American number ("+1" and ten digits) as
 * (503) 555-0188, any other as configured.
 */
export function displayPhoneNumber(international: string): string {
  const digits = /^\+1(\d{3})(\d{3})(\d{4})$/.exec(international);
  return digits ? `(${digits[1]}) ${digits[2]}-${digits[3]}` : international;
}
