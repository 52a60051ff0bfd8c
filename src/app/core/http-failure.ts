/** A successful answer of the HTTP client: header names are lower case. */
export interface HttpAnswer {
  status: number;
  data: string;
  headers: Record<string, string>;
  url: string;
  /** The monotonic time (`performance.now()`) at which the answer began to arrive, when known. */
  receivedAt?: number;
}

/** A failed request: the status of the answer, or a negative number when no answer came. */
export interface HttpFailure {
  status: number;
  error: string;
  url?: string;
  headers?: Record<string, string>;
  /** As for an answer: when the failure's answer began to arrive, when known. */
  receivedAt?: number;
}

export const ERROR_FOLLOW_UP_TYPES = ['logout', 'local', 'hold', 'refresh', 'replace_idem', 'retry'] as const;

/** What a caller does after a failed request; `undefined` means the failure was reported and needs nothing more. */
export type ErrorFollowUpType = (typeof ERROR_FOLLOW_UP_TYPES)[number];

export function isFollowUp(value: unknown): value is ErrorFollowUpType {
  return typeof value === 'string' && (ERROR_FOLLOW_UP_TYPES as readonly string[]).includes(value);
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return (
    !!value &&
    typeof value === 'object' &&
    typeof (value as HttpFailure).status === 'number' &&
    typeof (value as HttpFailure).error === 'string' &&
    !('data' in value)
  );
}

/** A failure as written to the developer log: never its headers, which may set a cookie. */
export function failureForLog(failure: HttpFailure): Omit<HttpFailure, 'headers'> {
  return { status: failure.status, error: failure.error, url: failure.url };
}
