/*
 * Pins how classifyFailure turns a status, a body and three flags into the caller's next step and
 * the rider's alert. The first table covers ordinary requests, the second those that charge,
 * activate or redeem, where a lost answer gets a different text. Together the rows fix the order
 * of the decisions: the status first, then whether the body can be read, then the vendor's code,
 * and last whether another try is due. The function keeps no state, so each row stands alone.
 */
import { describe, expect, it } from 'vitest';

import { classifyFailure, OUTCOME_UNKNOWN_KEY, type FailureOutcome } from './failure-classification';

/**
 * A vendor error body as text, because the classifier parses the body itself. The default message
 * follows from the code: "busy" gives "msg busy", which the expected alerts repeat.
 */
const vendor = (code: string, retryable = false, message = `msg ${code}`) =>
  JSON.stringify({ code, message, retryable });

describe('classifyFailure', () => {
  // The columns are name, status, body, silent, retried and expected outcome. Silent takes away
  // the alert but keeps the follow-up and the log line. Status 503 with a retryable "busy" gives
  // "retry" without an alert the first time, and "refresh" with "msg busy" once retried. Codes
  // with a follow-up of their own are looked up before that, so a retryable "invalid_cart" still
  // gives "hold".
  it.each<[string, number, string, boolean, boolean, FailureOutcome]>([
    ['401 ignores the body and the flags', 401, vendor('invalid_cart'), false, false, { followUp: 'logout' }],
    ['401 while silent', 401, 'x', true, true, { followUp: 'logout' }],
    [
      'no answer',
      -1,
      'timeout',
      false,
      false,
      { followUp: 'local', alert: { kind: 'key', key: 'error-network-message' } },
    ],
    ['no answer, silent', -1, 'timeout', true, false, { followUp: 'local' }],
    [
      'HTML error page',
      502,
      '<html>Bad gateway</html>',
      false,
      false,
      {
        followUp: undefined,
        log: 'Error is not a Pellix error object',
        alert: { kind: 'status', status: 502 },
      },
    ],
    [
      'HTML error page, silent',
      502,
      '<html/>',
      true,
      false,
      { followUp: undefined, log: 'Error is not a Pellix error object' },
    ],
    [
      'empty body',
      500,
      '',
      false,
      false,
      {
        followUp: undefined,
        log: 'Error is not a Pellix error object',
        alert: { kind: 'status', status: 500 },
      },
    ],
    [
      'JSON without code',
      500,
      '{"message":"x"}',
      false,
      false,
      { followUp: undefined, alert: { kind: 'status', status: 500 } },
    ],
    [
      'JSON with an empty code',
      400,
      '{"code":""}',
      false,
      false,
      { followUp: undefined, alert: { kind: 'status', status: 400 } },
    ],
    [
      'a 200 that cannot be read (a portal page) has no status line',
      0,
      '<html>Sign in to the Wi-Fi</html>',
      false,
      false,
      {
        followUp: undefined,
        log: 'Error is not a Pellix error object',
        alert: { kind: 'key', key: 'error-message' },
      },
    ],
    [
      'a 200 of the wrong shape has no status line',
      0,
      '{"message":"gateway"}',
      false,
      false,
      { followUp: undefined, alert: { kind: 'key', key: 'error-message' } },
    ],
    ['JSON null', 500, 'null', false, false, { followUp: undefined, alert: { kind: 'status', status: 500 } }],
    ['JSON number', 500, '42', false, false, { followUp: undefined, alert: { kind: 'status', status: 500 } }],
    [
      'invalid_cart holds even when retryable',
      400,
      vendor('invalid_cart', true),
      false,
      false,
      { followUp: 'hold', alert: { kind: 'text', text: 'msg invalid_cart' } },
    ],
    [
      'purchase in progress',
      409,
      vendor('existing_purchase_in_progress'),
      false,
      false,
      { followUp: 'replace_idem', alert: { kind: 'text', text: 'msg existing_purchase_in_progress' } },
    ],
    [
      'order expired',
      400,
      vendor('order_expired', true),
      false,
      true,
      { followUp: 'replace_idem', alert: { kind: 'text', text: 'msg order_expired' } },
    ],
    ['payment error, silent', 402, vendor('stripe_unknown_error'), true, false, { followUp: 'replace_idem' }],
    ['retryable, first time', 503, vendor('busy', true), false, false, { followUp: 'retry' }],
    ['retryable, first time, silent', 503, vendor('busy', true), true, false, { followUp: 'retry' }],
    [
      'retryable, repeated',
      503,
      vendor('busy', true),
      false,
      true,
      { followUp: 'refresh', alert: { kind: 'text', text: 'msg busy' } },
    ],
    [
      'not retryable',
      400,
      vendor('pass_not_found'),
      false,
      false,
      { followUp: 'refresh', alert: { kind: 'text', text: 'msg pass_not_found' } },
    ],
    [
      'retryable given as text is not retryable',
      400,
      '{"code":"x","message":"m","retryable":"true"}',
      false,
      false,
      { followUp: 'refresh', alert: { kind: 'text', text: 'm' } },
    ],
    ['vendor error without a message, silent', 400, '{"code":"x"}', true, true, { followUp: 'refresh' }],
  ])('%s', (_name, status, error, silent, retried, expected) => {
    // `toEqual` treats a property set to undefined like an absent one, so `followUp: undefined`
    // also matches an outcome without it; an alert or log line that the row does not list still
    // fails.
    expect(classifyFailure({ status, error }, silent, retried)).toEqual(expected);
  });

  // For these requests an unreadable 2xx answer, passed as status 0, is decided before the body is
  // parsed, so unlike the ordinary case it carries no log line.
  describe('a request that charges, activates or redeems', () => {
    // `as const` keeps `kind` the literal "key"; widened to a string it would not fit the alert
    // type.
    const unknown = { kind: 'key', key: OUTCOME_UNKNOWN_KEY } as const;
    it.each<[string, number, string, boolean, FailureOutcome]>([
      ['no answer', -1, 'connection reset', false, { followUp: 'local', alert: unknown }],
      ['no answer, silent', -1, 'timeout', true, { followUp: 'local' }],
      [
        'a portal page with 200',
        0,
        '<html>Sign in to the Wi-Fi</html>',
        false,
        { followUp: undefined, alert: unknown },
      ],
      ['a 200 of the wrong shape', 0, '[]', false, { followUp: undefined, alert: unknown }],
      [
        'an HTML error page keeps its status line',
        503,
        '<html/>',
        false,
        {
          followUp: undefined,
          log: 'Error is not a Pellix error object',
          alert: { kind: 'status', status: 503 },
        },
      ],
      [
        'a vendor refusal keeps its message',
        400,
        vendor('x'),
        false,
        { followUp: 'refresh', alert: { kind: 'text', text: 'msg x' } },
      ],
      ['401 still signs out', 401, '', false, { followUp: 'logout' }],
    ])('%s', (_name, status, error, silent, expected) => {
      // The last argument marks the request as one that commits; retried stays false in this
      // table.
      expect(classifyFailure({ status, error }, silent, false, true)).toEqual(expected);
    });
  });
});
