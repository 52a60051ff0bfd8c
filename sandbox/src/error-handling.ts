/*
 * Turns whatever a route throws into one answer and sends it. Errors that know their own body are
 * converted directly, the framework's 4xx errors are rewrapped in the vendor's form, and the rest
 * become a logged 500. Unknown routes take the same path.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sendAnswer } from './answer';
import { AgencyError, VendorError } from './errors';

/**
 * Every refusal leaves as a vendor error body (or the agency's, on its routes); malformed input
 * gets a 4xx, and only a bug would give a 500.
 */

const FRAMEWORK_CODES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_content_type',
  FST_ERR_CTP_BODY_TOO_LARGE: 'payload_too_large',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'invalid_body',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'invalid_body',
  FST_ERR_BAD_URL: 'invalid_url',
};

export function errorAnswer(error: unknown, request: FastifyRequest) {
  // Must come first: these classes carry `status`, not `statusCode`, so below they would fall
  // through to the 500.
  if (error instanceof VendorError || error instanceof AgencyError) return error.toAnswer();
  const { statusCode, code, message } = error as Partial<FastifyError>;
  if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
    // A body over the limit keeps its 413 and gets the code 'payload_too_large'; a code missing
    // from the table becomes 'invalid_request'.
    return new VendorError(
      statusCode,
      FRAMEWORK_CODES[code ?? ''] ?? 'invalid_request',
      message ?? 'Bad request.',
    ).toAnswer();
  }
  // The real error goes to the log, while the client gets a fixed text.
  request.log.error(error);
  return new VendorError(500, 'internal_error', 'The sandbox failed on this request.').toAnswer();
}

export function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return sendAnswer(reply, errorAnswer(error, request));
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => sendError(error, request, reply));
  // The query string is cut from the message: '/a?b=1' is reported as '/a'.
  app.setNotFoundHandler((request, reply) =>
    sendError(
      new VendorError(404, 'not_found', `No route ${request.method} ${request.url.split('?')[0]}.`),
      request,
      reply,
    ),
  );
}
