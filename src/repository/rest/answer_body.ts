import { type AxiosResponse } from 'axios';

import { type HttpClientFailure, isHttpClientFailure } from '../http_failure';

/**
 * The decoded body of a request's answer. A failure of the HTTP client is replaced by the
 * error `onFailure` gives back (after it has logged it); any other failure passes through
 * unchanged, so a caller can tell an unreachable backend from a broken answer.
 */
export async function answerBody(
  request: () => Promise<AxiosResponse>,
  onFailure: (failure: HttpClientFailure) => Error,
): Promise<unknown> {
  try {
    return (await request()).data;
  } catch (error) {
    if (!isHttpClientFailure(error)) throw error;
    throw onFailure(error);
  }
}
