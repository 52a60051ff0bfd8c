/*
 * Validates untyped request bodies and turns them into changes to the passes an environment holds.
 * One path reads a body into a typed patch and applies it to a single pass; the other creates a
 * batch of passes for a rider looked up by name. Both throw on bad input before they write
 * anything, and both hold the rider's pages to one shared byte budget. Changes to the rider's
 * tickets are reported once, after the writes, through `ticketsChanged`.
 */
import { BULK_LIMITS, ENV_NAMES, type EnvName } from '../config';
import { CATALOGUE } from '../fare-catalogue';
import { invalidRequest, passNotFound } from '../errors';
import { isIsoTime } from '../form-fields';
import type { EnvState, PassRecord } from '../store';

/** Test controls over tickets: change one ticket, or give a rider many. */

type Body = Record<string, unknown>;

/**
 * An absent body reads as an empty object, so every member then counts as not given. Arrays need
 * their own test because `typeof []` is also 'object'.
 */
export function objectBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw invalidRequest('The body must be a JSON object.');
  return body as Body;
}

/** The "env" member: one environment, or nothing. */
export function envMember(body: Body): EnvName | undefined {
  const env = body['env'];
  if (env === undefined || env === null) return undefined;
  // The list is widened to plain strings so that an unchecked value can be looked up in it;
  // passing this test is what justifies the cast at the return.
  if (typeof env !== 'string' || !(ENV_NAMES as readonly string[]).includes(env)) {
    throw invalidRequest('"env" must be "prod" or "test".');
  }
  return env as EnvName;
}

/** An ISO time member: a number of ms when given, null to clear, undefined when absent. */
function timeMember(body: Body, name: string): number | null | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value !== 'string' || !isIsoTime(value))
    throw invalidRequest(`"${name}" must be an ISO 8601 date-time or null.`);
  // For example, "1970-01-01T00:01:00Z" gives 60000.
  return Date.parse(value);
}

/**
 * Undefined leaves a field as it is and null clears it. A status can be replaced but not cleared.
 */
export interface PassPatch {
  html?: string | null;
  pageExpiresAt?: number | null;
  status?: string;
  startAt?: number | null;
  endAt?: number | null;
}

/**
 * Checks every member before returning, so one bad member means no patch at all rather than a
 * half-applied one.
 */
export function readPassPatch(body: Body): PassPatch {
  const patch: PassPatch = {};
  const html = body['html'];
  if (html !== undefined) {
    if (html !== null && typeof html !== 'string') throw invalidRequest('"html" must be text or null.');
    patch.html = html;
  }
  const status = body['status'];
  if (status !== undefined) {
    // A length of 40 passes and 41 is refused; the text is not compared with any list of known
    // statuses.
    if (typeof status !== 'string' || status === '' || status.length > 40)
      throw invalidRequest('"status" must be a short text.');
    patch.status = status;
  }
  // The time keys are set even when absent from the body, with the value undefined, so `patchPass`
  // must test values and not whether a key exists.
  patch.pageExpiresAt = timeMember(body, 'ticket_expiration_timestamp');
  patch.startAt = timeMember(body, 'start_timestamp');
  patch.endAt = timeMember(body, 'end_timestamp');
  return patch;
}

/**
 * Applies a patch. A new status or validity period counts as a change of the rider's tickets
 * (new passes-state value); a new page or page expiry does not.
 */
export function patchPass(env: EnvState, pass: PassRecord, patch: PassPatch): void {
  // The size check comes before the first assignment, so a refused page leaves the pass untouched.
  if (patch.html) {
    // The rider's sum still includes this pass's current page, which the new one replaces. With
    // 900 bytes in all, 300 of them here, a new page of 500 is tested as 600 + 500 = 1100.
    const others = riderPageBytes(env, pass.userId) - pageBytesOf(pass);
    checkRiderPageBytes(others + Buffer.byteLength(patch.html, 'utf8'));
  }
  // Null is stored as undefined, after which `pageBytesOf` falls back to the pass's `pageBytes`.
  if (patch.html !== undefined) pass.pageHtml = patch.html ?? undefined;
  if (patch.pageExpiresAt !== undefined) pass.pageExpiresAt = patch.pageExpiresAt ?? undefined;
  let changed = false;
  if (patch.status !== undefined) {
    pass.status = patch.status;
    changed = true;
  }
  if (patch.startAt !== undefined) {
    pass.startAt = patch.startAt ?? undefined;
    changed = true;
  }
  if (patch.endAt !== undefined) {
    pass.endAt = patch.endAt ?? undefined;
    changed = true;
  }
  // Called once after all fields are set, even when status and both times change together. Setting
  // a status equal to the old one still counts as a change.
  if (changed) env.ticketsChanged(pass.userId);
}

/** The pass with this id in the given environment, or else in whichever has it. */
export function findPass(envs: EnvState[], passId: string): { env: EnvState; pass: PassRecord } {
  // The first match wins, so the caller puts the preferred environment first in the list.
  for (const env of envs) {
    const pass = env.passes.get(passId);
    if (pass) return { env, pass };
  }
  throw passNotFound(passId);
}

function wholeMember(body: Body, name: string, min: number, max: number, fallback: number): number {
  // Null takes the fallback just like an absent member, while an explicit 0 is kept and
  // range-checked.
  const value = body[name] ?? fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalidRequest(`"${name}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** About how many bytes a pass's page takes beyond the rendered page of a few KB. */
function pageBytesOf(pass: PassRecord): number {
  // A stored page is measured in UTF-8 bytes, not characters, and takes precedence over the size
  // recorded in `pageBytes`.
  return pass.pageHtml !== undefined ? Buffer.byteLength(pass.pageHtml, 'utf8') : (pass.pageBytes ?? 0);
}

function riderPageBytes(env: EnvState, userId: string): number {
  return env.passesOf(userId).reduce((sum, pass) => sum + pageBytesOf(pass), 0);
}

function checkRiderPageBytes(total: number): void {
  // The limit itself is allowed; only a total above it is refused.
  if (total > BULK_LIMITS.maxRiderPageBytes) {
    throw invalidRequest(
      `A rider's ticket pages may take at most ${BULK_LIMITS.maxRiderPageBytes} bytes in all (this would be ${total}).`,
    );
  }
}

/** Gives a rider `count` tickets (active by default) whose pages are about `pageBytes` long. */
export function addBulkPasses(
  env: EnvState,
  body: Body,
  now: number,
): { username: string; passIds: string[] } {
  const username = body['username'];
  if (typeof username !== 'string' || !username) throw invalidRequest('"username" is required.');
  const rider = env.findRiderByName(username);
  if (!rider) throw invalidRequest(`No rider "${username}" in the ${env.profile.label} environment.`);
  const count = wholeMember(body, 'count', 1, BULK_LIMITS.maxCount, 1);
  const pageBytes = wholeMember(body, 'pageBytes', 0, BULK_LIMITS.maxPageBytes, 0);
  const held = env.passesOf(rider.userId);
  // Counts the tickets already held plus the whole batch, so a batch is refused as a unit and
  // never cut short.
  if (held.length + count > BULK_LIMITS.maxRiderTickets) {
    throw invalidRequest(
      `A rider may hold at most ${BULK_LIMITS.maxRiderTickets} tickets (${rider.username} has ${held.length}).`,
    );
  }
  // Three tickets of 2000 bytes add 6000 to what the rider's pages already take.
  checkRiderPageBytes(riderPageBytes(env, rider.userId) + count * pageBytes);
  const status = body['status'] ?? 'active';
  if (typeof status !== 'string' || !status) throw invalidRequest('"status" must be text.');
  // Fare ids in a body are the environment's own, offset included, which is why the default adds
  // the offset to the catalogue id.
  const fareId = wholeMember(
    body,
    'fareId',
    0,
    1_000_000,
    CATALOGUE.adultLocalDay + env.profile.fareIdOffset,
  );
  const fare = env.catalogue.get(fareId);
  if (!fare) throw invalidRequest(`No fare ${fareId} in the ${env.profile.label} catalogue.`);
  const passIds: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const passId = env.newPassId();
    const active = status === 'active';
    // Purchase times step back a minute per ticket: the first is `now` - 60000, the third `now` -
    // 180000. Only the exact status 'active' gets a validity period, running from `now` for the
    // fare's duration.
    env.passes.set(passId, {
      passId,
      userId: rider.userId,
      fareId,
      status,
      purchaseAt: now - (i + 1) * 60_000,
      startAt: active ? now : undefined,
      endAt: active ? now + fare.durationMs : undefined,
      pageBytes: pageBytes || undefined,
    });
    passIds.push(passId);
  }
  env.ticketsChanged(rider.userId);
  return { username: rider.username, passIds };
}
