import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendAnswer } from './answer';
import { PASSES_STATE_HEADER, type EnvName } from './config';
import { VendorError } from './errors';
import { toFields, ticketFormat, flag, type Fields } from './form-fields';
import { pathOf } from './gateway';
import { requestFingerprint, type IdempotentWork } from './idempotency';
import type { ViewOptions } from './pass-view';
import type { SandboxState } from './sandbox-state';
import { requireRider } from './session';
import type { EnvState, Rider } from './store';

/** What a route of one environment works with. */
export class RouteContext {
  constructor(
    readonly state: SandboxState,
    readonly envName: EnvName,
  ) {}

  /** The environment's data as it is now (a reset replaces it). */
  get env(): EnvState {
    return this.state.env(this.envName);
  }

  now(): number {
    return this.state.now();
  }

  rider(request: FastifyRequest): Rider {
    return requireRider(this.env, request);
  }

  viewOptions(request: FastifyRequest, fields: Fields): ViewOptions {
    return {
      format: ticketFormat(fields),
      includeFarePrice: flag(fields, 'include_fare_price'),
      acceptLanguage: header(request, 'accept-language'),
      now: this.now(),
      ticketPageLifetimeMs: this.state.settings.ticketPageLifetimeMs,
    };
  }

  passesStateHeader(env: EnvState, rider: Rider): Record<string, string> {
    return { [PASSES_STATE_HEADER]: env.passesState(rider.userId, this.now()) };
  }

  /**
   * Runs an operation under the request's Idempotency-Key (scoped to the rider and endpoint) and
   * sends its answer; a repeat gets the remembered answer, marked with idempotent-replayed.
   */
  async respondIdempotently(
    request: FastifyRequest,
    reply: FastifyReply,
    rider: Rider,
    endpoint: string,
    work: IdempotentWork,
    inProgress: () => VendorError = requestInProgress,
  ): Promise<FastifyReply> {
    const { answer, replayed } = await this.env.idempotency.run(
      {
        scope: `${rider.userId} ${endpoint}`,
        key: idempotencyKey(request),
        fingerprint: requestFingerprint(request.method, pathOf(request), formOf(request)),
        inProgress,
      },
      work,
    );
    return sendAnswer(reply, answer, replayed ? { 'idempotent-replayed': 'true' } : {});
  }

  /**
   * Refuses an activation or purchase that carries a passes-state value other than the current
   * one; a missing or empty value is accepted.
   */
  checkPassesState(env: EnvState, rider: Rider, request: FastifyRequest): void {
    const sent = header(request, PASSES_STATE_HEADER);
    if (sent && sent !== env.passesState(rider.userId, this.now())) {
      throw new VendorError(
        409,
        'stale_passes_state',
        'Your tickets have changed since they were last loaded. Please refresh your tickets and try again.',
      );
    }
  }
}

function requestInProgress(): VendorError {
  return new VendorError(409, 'request_in_progress', 'The same request is still being processed.');
}

export function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export function formOf(request: FastifyRequest): Fields {
  return toFields(request.body);
}

export function queryOf(request: FastifyRequest): Fields {
  return toFields(request.query);
}

/** The Idempotency-Key header, or nothing when it is absent or empty. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const key = header(request, 'idempotency-key');
  if (key === undefined || key === '') return undefined;
  if (key.length > 255)
    throw new VendorError(400, 'invalid_idempotency_key', 'The Idempotency-Key is too long.');
  return key;
}
