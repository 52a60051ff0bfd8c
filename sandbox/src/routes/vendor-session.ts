/*
 * Completes a sign-in begun at the agency and ends it again at sign-out. The user id and session
 * value handed out by the agency route are checked against the stored session, which is then
 * swapped for a vendor session whose token travels in a cookie.
 */
import type { FastifyInstance } from 'fastify';

import { jsonAnswer, sendAnswer } from '../answer';
import { AGENCY_ID } from '../config';
import { VendorError, invalidRequest } from '../errors';
import { flag, requiredText } from '../form-fields';
import { formOf, type RouteContext } from '../route-context';
import { expiredCookie, newSessionToken, parseCookies, sessionCookie } from '../session';

/** The vendor sign-in that turns an agency session into the sign-in cookie, and the sign-out. */
export function registerVendorSession(app: FastifyInstance, context: RouteContext): void {
  app.post(`/auth/${AGENCY_ID}`, async (request, reply) => {
    const env = context.env;
    const fields = formOf(request);
    const userId = requiredText(fields, 'user');
    const sessionValue = requiredText(fields, 'session');
    const agencySession = env.agencySessions.get(sessionValue);
    // An unknown value, another user's value and an expired one share one error. A session is
    // already expired at the exact moment of expiresAt.
    if (!agencySession || agencySession.userId !== userId || agencySession.expiresAt <= context.now()) {
      throw new VendorError(
        400,
        'invalid_session',
        'Your sign-in could not be completed. Please sign in again.',
      );
    }
    if (!flag(fields, 'accepted_latest_terms')) {
      throw invalidRequest('The latest terms of use must be accepted (accepted_latest_terms=true).');
    }
    const rider = env.riders.get(userId);
    if (!rider || rider.account.state === 'inactive') {
      throw new VendorError(403, 'account_inactive', 'This account is no longer active.');
    }
    // Deleted only after all the checks, so a rider who had not accepted the terms can send the
    // same value again, while a completed sign-in uses it up.
    env.agencySessions.delete(sessionValue);
    const token = newSessionToken();
    env.vendorSessions.set(token, { token, userId, createdAt: context.now() });
    reply.header('set-cookie', sessionCookie(env.profile.cookieName, token));
    return sendAnswer(reply, jsonAnswer(200, { user_id: rider.userId, username: rider.username }));
  });

  // Signing out always succeeds: it ends the session if there is one and expires the cookie.
  app.post('/user/logout', async (request, reply) => {
    const env = context.env;
    // Read straight from the cookie, since context.rider would refuse a request whose session is
    // already gone.
    const token = parseCookies(request.headers.cookie).get(env.profile.cookieName);
    if (token) env.vendorSessions.delete(token);
    reply.header('set-cookie', expiredCookie(env.profile.cookieName));
    return sendAnswer(reply, jsonAnswer(200, { signed_out: true }));
  });
}
