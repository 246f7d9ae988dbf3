/*
 * Covers what can be checked without a network: the headers, the URLs built for requests, query
 * and path encoding, and the sorting of axios errors into failure kinds. No request is sent; the
 * client's methods and the helper functions are called directly. Path requests and full-URI
 * requests get separate tables because they treat a leading slash and the base URL's own path
 * differently. The failure cases build axios errors by hand.
 */
import { AxiosError, CanceledError, type AxiosResponse } from 'axios';

import { ApiClient, encodeQuery, encodeQueryComponent, pathSegment } from './api_client';
import { type PlatformFacts } from './platform_facts';
import {
  failureBodyText,
  httpFailureType,
  HttpFailureType,
  isHttpClientFailure,
} from './http_failure';

/**
 * `isBrowser` is left out, which counts as not being in a browser, so the full set of headers
 * applies.
 */
const ios: PlatformFacts = { isAndroid: false };
const android: PlatformFacts = { isAndroid: true };

/**
 * Passing undefined as the base URL picks the default, so a case can set the platform alone.
 */
function client(baseUrl = 'https://api.example.test/', platform: PlatformFacts = ios): ApiClient {
  return new ApiClient({ baseUrl, platform });
}

describe('ApiClient headers', () => {
  it('sends exactly the three JSON headers while nobody is signed in', () => {
    expect(client().buildHeaders()).toEqual({
      'Content-Type': 'application/json',
      'Accept-Charset': 'UTF-8',
      'User-Agent': 'iOS',
    });
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(client().buildHeaders())).toEqual([
      'Content-Type',
      'Accept-Charset',
      'User-Agent',
    ]);
  });

  it('leaves the agent and charset headers to the browser in a web page', () => {
    const api = client(undefined, { isAndroid: false, isBrowser: true });
    expect(api.buildHeaders()).toEqual({ 'Content-Type': 'application/json' });
    api.accessToken = 'abc';
    expect(api.buildHeaders()).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer abc',
    });
  });

  it.each([
    [ios, 'iOS'],
    [android, 'Android'],
  ])('names the platform %o as %s', (platform, agent) => {
    expect(client(undefined, platform).buildHeaders()['User-Agent']).toBe(agent);
  });

  it('adds the bearer token last and drops it again when the token is cleared', () => {
    const api = client();
    api.accessToken = 'tok-1';
    const headers = api.buildHeaders();
    expect(headers.Authorization).toBe('Bearer tok-1');
    expect(Object.keys(headers).at(-1)).toBe('Authorization');
    // Empty and null are both falsy and add no header. Headers are built anew on each call, so
    // nothing of the earlier token lingers.
    api.accessToken = '';
    expect(api.buildHeaders()).not.toHaveProperty('Authorization');
    api.accessToken = null;
    expect(api.buildHeaders()).not.toHaveProperty('Authorization');
  });

  it('uses 30 second time-outs unless told otherwise', () => {
    const api = client();
    expect([api.connectTimeout, api.sendTimeout, api.receiveTimeout]).toEqual([
      30000, 30000, 30000,
    ]);
    // Axios gets the largest of the three limits, which is 30000 when all of them are defaults.
    expect(api.axios.defaults.timeout).toBe(30000);
  });
});

describe('path requests', () => {
  // Base and path are joined as text, so a leading slash does not drop "/v2". In the last row
  // ".../api/" plus "//self" has three slashes in a row, which collapse to one, while the pair
  // after "http:" is kept. A path that already has "?x=1" gets its query added with "&".
  it.each([
    ['https://api.example.test/', '/self', undefined, 'https://api.example.test/self'],
    ['https://api.example.test/', 'self', undefined, 'https://api.example.test/self'],
    ['https://api.example.test/v2/', '/spaces', undefined, 'https://api.example.test/v2/spaces'],
    [
      'https://api.example.test/',
      '/spaces',
      { limit: '20', page: '1' },
      'https://api.example.test/spaces?limit=20&page=1',
    ],
    [
      'https://api.example.test/',
      'events/e1/contacts/c1?x=1',
      { join: 'groups' },
      'https://api.example.test/events/e1/contacts/c1?x=1&join=groups',
    ],
    ['https://api.example.test/', 'a/./b/../c', undefined, 'https://api.example.test/a/c'],
    ['http://127.0.0.1:4000/api/', '//self', undefined, 'http://127.0.0.1:4000/api/self'],
  ])('%s + %s %j gives %s', (base, path, query, expected) => {
    expect(client(base).pathUrl(path, query)).toBe(expected);
  });
});

describe('full-URI requests', () => {
  // Standard URL resolution applies here, unlike in path requests: "/spaces/s1/events" replaces
  // "/v2/", and a base of ".../v2" without a closing slash loses "v2" even for a relative path.
  it.each([
    [
      'https://api.example.test/',
      'events/e1/contacts',
      'https://api.example.test/events/e1/contacts',
    ],
    [
      'https://api.example.test/v2/',
      'events/e1/contacts',
      'https://api.example.test/v2/events/e1/contacts',
    ],
    [
      'https://api.example.test/v2/',
      '/spaces/s1/events',
      'https://api.example.test/spaces/s1/events',
    ],
    ['https://api.example.test/v2', 'events/e1', 'https://api.example.test/events/e1'],
  ])('resolves %s against %s', (base, path, expected) => {
    expect(client(base).resolveUri(path).toString()).toBe(expected);
  });

  it('sends list values as repeated keys in list order', () => {
    const uri = client().resolveUri('x', {
      limit: '20',
      filter: ['a||$isnull', 'b||$lt||2'],
      page: 1,
    });
    // The raw text shows the encoding, "|" as %7C and "$" as %24; `getAll` then decodes it and
    // shows that both filters arrive whole and in order.
    expect(uri.search).toBe('?limit=20&filter=a%7C%7C%24isnull&filter=b%7C%7C%24lt%7C%7C2&page=1');
    expect(uri.searchParams.getAll('filter')).toEqual(['a||$isnull', 'b||$lt||2']);
  });
});

describe('query encoding', () => {
  // `encodeURIComponent` leaves !'()* alone, so a second step encodes them: "(" has code 40, hex
  // 28, and becomes %28. Spaces turn into "+" last, when a literal "+" is already %2B, so the two
  // cannot be confused.
  it.each([
    ['two words', 'two+words'],
    ['"EventEntity".name::text', '%22EventEntity%22.name%3A%3Atext'],
    ['start_timestamp,DESC', 'start_timestamp%2CDESC'],
    ["a*b(c)!'~", 'a%2Ab%28c%29%21%27~'],
    ['ä&=+', '%C3%A4%26%3D%2B'],
  ])('form-encodes %j as %s', (value, encoded) => {
    expect(encodeQueryComponent(value)).toBe(encoded);
  });

  it('leaves out absent values and keeps the order of the rest', () => {
    // Only null and undefined are skipped; false, 0 or an empty text would still be sent.
    expect(encodeQuery({ b: '1', a: undefined, c: null, d: ['x', 'y'], e: true })).toBe(
      'b=1&d=x&d=y&e=true',
    );
  });
});

describe('pathSegment', () => {
  it('keeps a value inside one segment', () => {
    expect(pathSegment('abc-123_X.y~')).toBe('abc-123_X.y~');
    // A space must be %20 here, since "+" stands for a space only in a query. With the slashes
    // encoded, the ".." inside the value is no longer a segment that URL parsing would remove.
    expect(pathSegment('a/../b?c#d e')).toBe('a%2F..%2Fb%3Fc%23d%20e');
  });

  // Encoding cannot help with these values: dots are left as they are, so "." and ".." would be
  // resolved away, and an empty value leaves no segment at all.
  it.each(['', '.', '..'])('refuses %j, which would change the path', (value) => {
    expect(() => pathSegment(value)).toThrow(RangeError);
  });
});

describe('failure kinds', () => {
  const response = { status: 404, statusText: 'Not Found', data: { error: true } } as AxiosResponse;

  // Axios reports a time-out as ETIMEDOUT when `clarifyTimeoutError` is on, as the client sets it,
  // and as ECONNABORTED otherwise; both must give the same kind. The last two rows have no
  // response and fall under `other`.
  it.each([
    [
      'a clarified time-out',
      new AxiosError('timeout of 10ms exceeded', AxiosError.ETIMEDOUT),
      HttpFailureType.receiveTimeout,
    ],
    [
      'an unclarified time-out',
      new AxiosError('timeout of 10ms exceeded', AxiosError.ECONNABORTED),
      HttpFailureType.receiveTimeout,
    ],
    ['a cancelled request', new CanceledError(), HttpFailureType.cancelled],
    [
      'an error status',
      new AxiosError('bad', AxiosError.ERR_BAD_REQUEST, undefined, undefined, response),
      HttpFailureType.badResponse,
    ],
    ['a refused connection', new AxiosError('refused', 'ECONNREFUSED'), HttpFailureType.other],
    [
      'a network error',
      new AxiosError('Network Error', AxiosError.ERR_NETWORK),
      HttpFailureType.other,
    ],
  ])('classifies %s', (_label, error, type) => {
    expect(isHttpClientFailure(error)).toBe(true);
    expect(httpFailureType(error)).toBe(type);
  });

  it('tells client failures from other errors', () => {
    expect(isHttpClientFailure(new TypeError('x'))).toBe(false);
    // A familiar `code` on a plain object is not enough to count as a client failure.
    expect(isHttpClientFailure({ code: 'ETIMEDOUT' })).toBe(false);
  });

  it('shows the failed body as text, or nothing without a response', () => {
    const withBody = new AxiosError(
      'bad',
      AxiosError.ERR_BAD_REQUEST,
      undefined,
      undefined,
      response,
    );
    // The body was already parsed into an object, so it is expected back as JSON text.
    expect(failureBodyText(withBody)).toBe('{"error":true}');
    expect(failureBodyText(new AxiosError('x', AxiosError.ERR_NETWORK))).toBeNull();
  });
});
