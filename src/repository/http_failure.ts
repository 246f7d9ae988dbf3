import { AxiosError, isAxiosError, isCancel } from 'axios';

/** What went wrong with a request, as far as the HTTP client can tell. */
export enum HttpFailureType {
  connectTimeout = 'connectTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badResponse = 'badResponse',
  cancelled = 'cancelled',
  other = 'other',
}

/**
 * The failure of the HTTP client. Axios rejects every failed request with an `AxiosError`
 * (or its subclass `CanceledError`); `response` is set when an answer arrived and `cause`
 * holds the underlying error.
 */
export type HttpClientFailure = AxiosError;

export function isHttpClientFailure(error: unknown): error is HttpClientFailure {
  return isAxiosError(error) || isCancel(error);
}

/**
 * Maps the axios error code onto the failure kinds the app distinguishes. Axios runs one
 * timer for the whole exchange, so every time-out surfaces as a receive time-out.
 */
export function httpFailureType(failure: HttpClientFailure): HttpFailureType {
  if (isCancel(failure) || failure.code === AxiosError.ERR_CANCELED) {
    return HttpFailureType.cancelled;
  }
  if (failure.code === AxiosError.ETIMEDOUT || isAbortedTimeout(failure)) {
    return HttpFailureType.receiveTimeout;
  }
  if (failure.response !== undefined) {
    return HttpFailureType.badResponse;
  }
  return HttpFailureType.other;
}

/** The body of the failed response as text for a log line, or null when none arrived. */
export function failureBodyText(failure: HttpClientFailure): string | null {
  const response = failure.response;
  if (!response) return null;
  const data: unknown = response.data;
  if (typeof data === 'string') return data;
  return data === undefined ? '' : JSON.stringify(data);
}

// Without clarifyTimeoutError axios reports time-outs as ECONNABORTED with a "timeout" message.
function isAbortedTimeout(failure: HttpClientFailure): boolean {
  return failure.code === AxiosError.ECONNABORTED && /timeout/i.test(failure.message);
}
