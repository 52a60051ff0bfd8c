import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { jsonAnswer, sendAnswer } from '../answer';
import { AGENCY_ID } from '../config';
import { AgencyError } from '../errors';
import type { Fields } from '../form-fields';
import { formOf, type RouteContext } from '../route-context';
import type { EnvState, Rider } from '../store';

/**
 * The agency's account system: sign-in check, account creation and account details, with the
 * agency's own error body `{type, message}`.
 */

const SYMBOLS = new Set('"!#$%&\'()*+,-./:;<=>?@[\\]^_{|}');

function length(text: string): number {
  return [...text].length;
}

/** The same rules the app checks before it sends a new account. */
export function accountProblem(fields: Fields): string | undefined {
  const username = fields['username'] ?? '';
  const password = fields['password'] ?? '';
  const email = fields['email'] ?? '';
  if (length(username) < 5 || length(username) > 20 || !/^[a-zA-Z0-9_]+$/.test(username))
    return 'Username is invalid';
  if (length(password) < 8) return 'Password must be at least 8 characters';
  if (length(password) > 20) return 'Password must be 20 characters maximum';
  if (![...password].some((c) => SYMBOLS.has(c))) return 'Password must have a symbol or special character';
  if (fields['confirmPassword'] !== password) return 'Passwords do not match';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return 'Email address is invalid';
  return undefined;
}

function openAgencySession(context: RouteContext, env: EnvState, rider: Rider) {
  const value = `ovs_${randomBytes(18).toString('hex')}`;
  env.agencySessions.set(value, {
    value,
    userId: rider.userId,
    expiresAt: context.now() + context.state.settings.agencySessionLifetimeMs,
  });
  return jsonAnswer(200, { userId: rider.userId, session: value, username: rider.username });
}

const invalidCredentials = () =>
  new AgencyError(401, 'InvalidCredentials', 'Invalid username and/or password.');
const accountLocked = () =>
  new AgencyError(
    423,
    'AccountLocked',
    'This account has been locked after too many failed sign-in attempts.',
  );

export function registerAgencyAccounts(app: FastifyInstance, context: RouteContext): void {
  app.post(`/auth/${AGENCY_ID}/auth`, async (request, reply) => {
    const env = context.env;
    const fields = formOf(request);
    const username = fields['username'] ?? '';
    const password = fields['password'] ?? '';
    const rider = username ? env.findRiderByName(username) : undefined;
    if (!rider || !password) throw invalidCredentials();
    if (rider.state === 'inactive') throw new AgencyError(403, 'Error', 'This account is no longer active.');
    const now = context.now();
    if (rider.state === 'locked') {
      if (rider.lockedUntil === undefined || rider.lockedUntil > now) throw accountLocked();
      rider.state = 'active';
      rider.lockedUntil = undefined;
      rider.failedAttempts = 0;
    }
    if (rider.password !== password) {
      rider.failedAttempts += 1;
      if (rider.failedAttempts >= context.state.settings.lockAfterFailures) {
        rider.state = 'locked';
        rider.lockedUntil = now + context.state.settings.lockDurationMs;
        rider.failedAttempts = 0;
        throw accountLocked();
      }
      throw invalidCredentials();
    }
    rider.failedAttempts = 0;
    return sendAnswer(reply, openAgencySession(context, env, rider));
  });

  app.post(`/auth/${AGENCY_ID}/create`, async (request, reply) => {
    const env = context.env;
    const fields = formOf(request);
    const problem = accountProblem(fields);
    if (problem) throw new AgencyError(400, 'ValidationError', problem);
    if (env.findRiderByName(fields['username'])) {
      throw new AgencyError(409, 'UsernameTaken', 'That username is already taken. Please choose another.');
    }
    const rider: Rider = {
      userId: env.newUserId(),
      username: fields['username'],
      email: fields['email'],
      password: fields['password'],
      firstName: '',
      lastName: '',
      state: 'active',
      failedAttempts: 0,
      redeemedCodes: new Set(),
    };
    env.riders.set(rider.userId, rider);
    return sendAnswer(reply, openAgencySession(context, env, rider));
  });

  app.get<{ Params: { userId: string } }>(`/auth/${AGENCY_ID}/account/:userId`, async (request, reply) => {
    const rider = context.env.riders.get(request.params.userId);
    if (!rider) throw new AgencyError(404, 'NotFound', 'No account was found for this user.');
    return sendAnswer(
      reply,
      jsonAnswer(200, {
        userId: rider.userId,
        username: rider.username,
        email: rider.email,
        firstName: rider.firstName,
        lastName: rider.lastName,
        accountStatus: rider.state,
      }),
    );
  });
}
