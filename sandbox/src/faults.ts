import { STATUS_CODES } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { BULK_LIMITS, ENV_NAMES, type EnvName } from './config';
import { invalidRequest, vendorErrorBody } from './errors';

/**
 * Faults scheduled by tests for the next N matching requests: no answer at all, an HTML error
 * page, a vendor error, a body that is not JSON, a plain status, a delay before the normal
 * answer, or the one-ticket request answered with another ticket. Preflights never match; a
 * fault applies to the real request.
 */

export const FAULT_KINDS = [
  'drop',
  'html',
  'vendor-error',
  'invalid-json',
  'delay',
  'status',
  'other-ticket',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  id: number;
  kind: FaultKind;
  method?: string;
  path?: string;
  pathPrefix?: string;
  env?: EnvName;
  remaining: number;
  status?: number;
  code?: string;
  message?: string;
  retryable?: boolean;
  delayMs?: number;
  /** `other-ticket`: the ticket sent in place of the one asked about. */
  passId?: string;
}

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalidRequest(`"${name}" must be text.`);
  return value;
}

function optionalInteger(
  body: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
): number | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalidRequest(`"${name}" must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

/** Reads a fault from the control API's JSON body; refuses anything it cannot use. */
export function parseFault(body: unknown, id: number): Fault {
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw invalidRequest('A fault is a JSON object.');
  const input = body as Record<string, unknown>;
  const kind = input['kind'];
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    throw invalidRequest(`"kind" must be one of ${FAULT_KINDS.join(', ')}.`);
  }
  const env = optionalText(input, 'env');
  if (env !== undefined && !(ENV_NAMES as readonly string[]).includes(env)) {
    throw invalidRequest('"env" must be "prod" or "test" (or absent for both).');
  }
  const path = optionalText(input, 'path');
  const pathPrefix = optionalText(input, 'pathPrefix');
  for (const value of [path, pathPrefix]) {
    if (value !== undefined && !value.startsWith('/')) throw invalidRequest('Paths start with "/".');
  }
  const passId = optionalText(input, 'passId');
  if (kind === 'other-ticket' && !passId) throw invalidRequest('"other-ticket" needs the "passId" to send.');
  const retryable = input['retryable'];
  if (retryable !== undefined && typeof retryable !== 'boolean')
    throw invalidRequest('"retryable" must be a boolean.');
  return {
    id,
    kind: kind as FaultKind,
    method: optionalText(input, 'method')?.toUpperCase(),
    path,
    pathPrefix,
    env: env as EnvName | undefined,
    remaining: optionalInteger(input, 'count', 1, 10_000) ?? 1,
    status: optionalInteger(input, 'status', 100, 599),
    code: optionalText(input, 'code'),
    message: optionalText(input, 'message'),
    retryable,
    delayMs: optionalInteger(input, 'delayMs', 0, 300_000),
    passId,
  };
}

export class FaultSchedule {
  private faults: Fault[] = [];
  private nextId = 1;

  /** Schedules one fault, or several given as a list; nothing is scheduled if any is invalid. */
  add(body: unknown): Fault[] {
    const bodies = Array.isArray(body) ? body : [body];
    if (this.faults.length + bodies.length > BULK_LIMITS.maxScheduledFaults) {
      throw invalidRequest(`At most ${BULK_LIMITS.maxScheduledFaults} faults can be scheduled at once.`);
    }
    const faults = bodies.map((entry, index) => parseFault(entry, this.nextId + index));
    this.nextId += faults.length;
    this.faults.push(...faults);
    return faults;
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** The first fault that matches the request, counted as used. */
  take(env: EnvName, method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (candidate) =>
        (candidate.env === undefined || candidate.env === env) &&
        (candidate.method === undefined || candidate.method === method) &&
        (candidate.path === undefined || candidate.path === path) &&
        (candidate.pathPrefix === undefined || path.startsWith(candidate.pathPrefix)),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    return { ...fault };
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Requests an `other-ticket` fault answers with another ticket: the ticket to send instead. */
const otherTickets = new WeakMap<FastifyRequest, string>();

/**
 * The ticket a one-ticket request is answered with: the one in its path, or the one an
 * `other-ticket` fault names (whoever's it is, as a mixed-up cache would send it).
 */
export function ticketToAnswer(
  request: FastifyRequest,
  asked: string,
): { passId: string; substituted: boolean } {
  const other = otherTickets.get(request);
  return other === undefined ? { passId: asked, substituted: false } : { passId: other, substituted: true };
}

function errorPage(status: number): string {
  const title = `${status} ${STATUS_CODES[status] ?? 'Error'}`;
  return `<!DOCTYPE html>
<html><head><title>${title}</title></head>
<body><h1>${title}</h1><p>The server did not get a valid answer from upstream.</p><hr><p>sandbox-gateway</p></body></html>
`;
}

/**
 * Acts out a fault on a request. Returns true when the request has been answered (or dropped),
 * false when it should go on to its normal handling (after a delay).
 */
export async function actOutFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  switch (fault.kind) {
    case 'drop':
      // Over a socket the client sees the connection reset; through inject the call rejects.
      reply.hijack();
      reply.raw.destroy();
      request.raw.socket?.destroy();
      return true;
    case 'html':
      reply
        .code(fault.status ?? 502)
        .type('text/html; charset=utf-8')
        .send(errorPage(fault.status ?? 502));
      return true;
    case 'vendor-error':
      reply
        .code(fault.status ?? 400)
        .type(JSON_TYPE)
        .send(
          JSON.stringify(
            vendorErrorBody(
              fault.code ?? 'sandbox_fault',
              fault.message ?? 'The request was refused by a scheduled fault.',
              fault.retryable ?? false,
            ),
          ),
        );
      return true;
    case 'invalid-json':
      reply.code(200).type(JSON_TYPE).send('{"passes":[{"pass_id":"P-10');
      return true;
    case 'status': {
      const status = fault.status ?? 503;
      const code = fault.code ?? (status === 401 ? 'not_authenticated' : 'service_unavailable');
      const message =
        fault.message ??
        (status === 401 ? 'Your session has ended. Please sign in again.' : 'The service is unavailable.');
      reply
        .code(status)
        .type(JSON_TYPE)
        .send(JSON.stringify(vendorErrorBody(code, message, fault.retryable ?? false)));
      return true;
    }
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 3000));
      return false;
    case 'other-ticket':
      // Only the one-ticket route reads it; any other request is answered normally.
      if (fault.passId) otherTickets.set(request, fault.passId);
      return false;
  }
}
