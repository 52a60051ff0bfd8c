import type { AgencySignIn } from './http-ov.service';

/** The agency's general sign-in failure text, which names the number to call. */
export const SIGN_IN_FAILED_KEY = 'login-page.error-type-OV-default';

/** The user id and session of an agency answer, as texts; empty when missing. */
export function signInParts(answer: AgencySignIn | undefined): { userId: string; session: string } {
  return { userId: memberText(answer?.userId), session: memberText(answer?.session) };
}

function memberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
