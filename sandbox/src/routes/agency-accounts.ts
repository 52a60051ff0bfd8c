/*
 * Serves sign-in, account creation and account details for the agency. Signing in and creating an
 * account both end by storing a random session value in the environment's agencySessions and
 * returning it with the user id; the vendor sign-in route then exchanges that value for a cookie.
 * Reading an account works the other way round and needs that cookie. Failed attempts and locks
 * are kept on the account object itself, which the password check changes in place.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AgencyAccount } from '../accounts';

import { jsonAnswer, sendAnswer } from '../answer';
import { AGENCY_ID } from '../config';
import { AgencyError } from '../errors';
import type { Fields } from '../form-fields';
import { formOf, type RouteContext } from '../route-context';
import { sessionTokenOf } from '../session';
import type { EnvState, Rider } from '../store';

/**
 * The agency's account system: sign-in check, account creation and account details, with the
 * agency's own error body `{type, message}`. The accounts are shared by both environments
 * (SandboxState.accounts); each environment answers with its own user id for the account.
 */

const SYMBOLS = new Set('"!#$%&\'()*+,-./:;<=>?@[\\]^_{|}');

/**
 * Spreading walks code points, so an emoji that string.length counts as 2 counts as 1 here.
 */
function length(text: string): number {
  return [...text].length;
}

/** The same rules the app checks before it sends a new account. */
export function accountProblem(fields: Fields): string | undefined {
  // Missing fields become empty text, so they fail the rules below with a message instead of
  // throwing.
  const username = fields['username'] ?? '';
  const password = fields['password'] ?? '';
  const email = fields['email'] ?? '';
  // Both limits are inclusive: ab_12 passes with 5 characters and abcd fails with 4. The first
  // rule that fails decides the message, so later problems stay unreported until it is fixed.
  if (length(username) < 5 || length(username) > 20 || !/^[a-zA-Z0-9_]+$/.test(username))
    return 'Username is invalid';
  if (length(password) < 8) return 'Password must be at least 8 characters';
  if (length(password) > 20) return 'Password must be 20 characters maximum';
  // Underscore counts as a symbol, but tilde, backtick and space are not in the set: abcdefg_
  // passes this rule and abcdefg~ does not.
  if (![...password].some((c) => SYMBOLS.has(c))) return 'Password must have a symbol or special character';
  if (fields['confirmPassword'] !== password) return 'Passwords do not match';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return 'Email address is invalid';
  return undefined;
}

/**
 * The value is stored before it is returned, because the vendor sign-in looks it up by exactly
 * this text. It is 40 characters long: the 4 of the prefix plus 18 bytes as 36 hex digits.
 */
function openAgencySession(context: RouteContext, env: EnvState, rider: Rider) {
  const value = `ovs_${randomBytes(18).toString('hex')}`;
  env.agencySessions.set(value, {
    value,
    userId: rider.userId,
    expiresAt: context.now() + context.state.settings.agencySessionLifetimeMs,
  });
  return jsonAnswer(200, { userId: rider.userId, session: value, username: rider.username });
}

/**
 * An unknown username, an empty password and a wrong password share this error, so the answer does
 * not say which one it was.
 */
const invalidCredentials = () =>
  new AgencyError(401, 'InvalidCredentials', 'Invalid username and/or password.');
const accountLocked = () =>
  new AgencyError(
    423,
    'AccountLocked',
    'This account has been locked after too many failed sign-in attempts.',
  );

/** The rider signed in with this environment's cookie, if any. */
function signedInRider(env: EnvState, request: FastifyRequest): Rider | undefined {
  const token = sessionTokenOf(env, request);
  // No token, a token without a session and a session without a rider all end as undefined, which
  // the account route turns into a 401.
  const session = token === undefined ? undefined : env.vendorSessions.get(token);
  return session && env.riders.get(session.userId);
}

/**
 * Returns quietly when the password is right and throws otherwise. The account's state is tested
 * before the password, so even the right password is refused while a lock holds, and tries made
 * during the lock are not counted.
 */
function checkPassword(context: RouteContext, account: AgencyAccount, password: string): void {
  if (account.state === 'inactive') throw new AgencyError(403, 'Error', 'This account is no longer active.');
  const now = context.now();
  const settings = context.state.settings;
  if (account.state === 'locked') {
    // A lock without an end time does not run out. One whose end has been reached is cleared here,
    // and the present attempt then goes on to the password test with a fresh count.
    if (account.lockedUntil === undefined || account.lockedUntil > now) throw accountLocked();
    account.state = 'active';
    account.lockedUntil = undefined;
    account.failedAttempts = 0;
  }
  if (account.password !== password) {
    account.failedAttempts += 1;
    // The attempt that reaches the limit is itself answered as locked: with a limit of 5, four
    // wrong passwords give 401 and the fifth gives 423.
    if (account.failedAttempts >= settings.lockAfterFailures) {
      account.state = 'locked';
      account.lockedUntil = now + settings.lockDurationMs;
      account.failedAttempts = 0;
      throw accountLocked();
    }
    throw invalidCredentials();
  }
  // Success clears the count, so only failures in a row lead to a lock.
  account.failedAttempts = 0;
}

export function registerAgencyAccounts(app: FastifyInstance, context: RouteContext): void {
  app.post(`/auth/${AGENCY_ID}/auth`, async (request, reply) => {
    const env = context.env;
    const fields = formOf(request);
    const username = fields['username'] ?? '';
    const password = fields['password'] ?? '';
    const rider = username ? env.findRiderByName(username) : undefined;
    if (!rider || !password) throw invalidCredentials();
    checkPassword(context, rider.account, password);
    return sendAnswer(reply, openAgencySession(context, env, rider));
  });

  app.post(`/auth/${AGENCY_ID}/create`, async (request, reply) => {
    const fields = formOf(request);
    const problem = accountProblem(fields);
    if (problem) throw new AgencyError(400, 'ValidationError', problem);
    // Nothing is awaited between this test and createAccount, so two requests for one name cannot
    // both get past it.
    if (context.state.accounts.findByName(fields['username'])) {
      throw new AgencyError(409, 'UsernameTaken', 'That username is already taken. Please choose another.');
    }
    context.state.createAccount({
      username: fields['username'],
      email: fields['email'],
      password: fields['password'],
      firstName: '',
      lastName: '',
      state: 'active',
      failedAttempts: 0,
    });
    const env = context.env;
    // The non-null assertion relies on createAccount having added a rider for the new account to
    // each environment.
    const rider = env.findRiderByName(fields['username'])!;
    return sendAnswer(reply, openAgencySession(context, env, rider));
  });

  // Only the rider signed in as that account (this environment's cookie) may read it; any other
  // id reads as unknown, so ids cannot be walked to collect names and addresses.
  app.get<{ Params: { userId: string } }>(`/auth/${AGENCY_ID}/account/:userId`, async (request, reply) => {
    const rider = signedInRider(context.env, request);
    if (!rider) {
      throw new AgencyError(401, 'NotAuthenticated', 'Please sign in to see your account.');
    }
    if (rider.userId !== request.params.userId) {
      throw new AgencyError(404, 'NotFound', 'No account was found for this user.');
    }
    const account = rider.account;
    return sendAnswer(
      reply,
      jsonAnswer(200, {
        userId: rider.userId,
        username: account.username,
        email: account.email,
        firstName: account.firstName,
        lastName: account.lastName,
        accountStatus: account.state,
      }),
    );
  });
}
