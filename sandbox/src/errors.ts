/*
 * Defines throwable errors that can render themselves as answers, in two body shapes, with small
 * factories for the common vendor refusals. The HTTP status travels on the error and is passed to
 * `jsonAnswer` beside the body, not inside it.
 */
import { jsonAnswer, type Answer } from './answer';

/** The vendor's error body: `{code, message, retryable}` at the top level. */
export class VendorError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly retryable = false,
  ) {
    super(message);
  }

  toAnswer(headers: Record<string, string> = {}): Answer {
    return jsonAnswer(this.status, vendorErrorBody(this.code, this.message, this.retryable), headers);
  }
}

/**
 * Separate from the class so that a body can be built without an error, as the scheduled faults
 * do.
 */
export function vendorErrorBody(code: string, message: string, retryable = false) {
  return { code, message, retryable };
}

/** The agency account system's error body: `{type, message}`. */
export class AgencyError extends Error {
  constructor(
    readonly status: number,
    readonly type: string,
    message: string,
  ) {
    super(message);
  }

  toAnswer(): Answer {
    return jsonAnswer(this.status, { type: this.type, message: this.message });
  }
}

/**
 * The factories return the error and do not throw it; the caller must write `throw`.
 */
export function invalidRequest(message: string): VendorError {
  return new VendorError(400, 'invalid_request', message);
}

/**
 * The 'status' fault repeats this code and text for a 401, so change both together.
 */
export function notAuthenticated(): VendorError {
  return new VendorError(401, 'not_authenticated', 'Your session has ended. Please sign in again.');
}

export function passNotFound(passId: string): VendorError {
  return new VendorError(404, 'pass_not_found', `No ticket ${passId} was found on this account.`);
}
