import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { Logger } from '../logging/logger';
import { devicePlatform, type PlatformFacts } from './platform_facts';

/** A query parameter value; a list is sent as the same key repeated once per element. */
export type QueryValue = string | number | boolean | readonly (string | number | boolean)[];
export type QueryParameters = Readonly<Record<string, QueryValue | null | undefined>>;

export interface ApiClientOptions {
  /** Base URL of the REST API, ending in "/". */
  readonly baseUrl: string;
  readonly connectTimeout?: number;
  readonly sendTimeout?: number;
  readonly receiveTimeout?: number;
  /** The device facts that the headers depend on; tests pass their own. */
  readonly platform?: PlatformFacts;
}

export interface RequestOptions {
  readonly queryParameters?: QueryParameters;
  readonly signal?: AbortSignal;
}

export const defaultTimeoutMs = 30000;

/** Receives the `Date` header of each backend answer (null when it had none). */
export type ResponseDateListener = (dateHeader: string | null) => void;
export type UnauthorizedListener = (bearerToken: string | null) => void;

/**
 * The one HTTP client of the app: every REST call goes through it, so all of them carry the
 * same headers and the bearer token of the signed-in user, and every request is logged.
 * Failures are axios errors (see `http_failure`); the client never retries or reacts to
 * status codes itself.
 */
export class ApiClient {
  private static readonly log = Logger.get('ApiClient');

  readonly baseUrl: string;
  readonly connectTimeout: number;
  readonly sendTimeout: number;
  readonly receiveTimeout: number;
  readonly platform: PlatformFacts;
  readonly axios: AxiosInstance;

  /** Bearer token of the signed-in user; empty or null while nobody is signed in. */
  accessToken: string | null = null;

  private readonly dateListeners = new Set<ResponseDateListener>();
  private readonly unauthorizedListeners = new Set<UnauthorizedListener>();

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeout = options.connectTimeout ?? defaultTimeoutMs;
    this.sendTimeout = options.sendTimeout ?? defaultTimeoutMs;
    this.receiveTimeout = options.receiveTimeout ?? defaultTimeoutMs;
    this.platform = options.platform ?? devicePlatform();
    // eslint-disable-next-line import/no-named-as-default-member -- the instance factory lives on the default export
    this.axios = axios.create({
      // Axios has a single timer per request; the longest of the three limits bounds it.
      timeout: Math.max(this.connectTimeout, this.sendTimeout, this.receiveTimeout),
      responseType: 'json',
      transitional: { clarifyTimeoutError: true },
      // Bodies are JSON objects. No body stays null (not the text "null"), which also keeps
      // the XHR adapter from dropping "Content-Type" on a GET.
      transformRequest: [(data: unknown) => (data == null ? null : JSON.stringify(data))],
    });
    this.axios.interceptors.request.use((config) => this.onRequest(config));
    this.axios.interceptors.response.use(
      (response) => {
        this.handDate(response);
        return response;
      },
      (error: unknown) => {
        // An error answer (a 500, a 409) carries the backend's time too; no answer carries none.
        const response = (error as Partial<AxiosError> | null)?.response;
        if (response !== undefined) this.handDate(response);
        if (response?.status === 401) this.handUnauthorized(error);
        return Promise.reject(error);
      },
    );
  }

  /**
   * Calls `listener` with the `Date` header of every answer from now on, success or not;
   * requests that got no answer call nothing. Returns the call that stops it.
   */
  onResponseDate(listener: ResponseDateListener): () => void {
    this.dateListeners.add(listener);
    return () => this.dateListeners.delete(listener);
  }

  /**
   * Calls `listener` for every 401 answer from now on, with the bearer token that request
   * carried (null for none), so a caller can tell a stale token from the one in force.
   */
  onUnauthorized(listener: UnauthorizedListener): () => void {
    this.unauthorizedListeners.add(listener);
    return () => this.unauthorizedListeners.delete(listener);
  }

  /** The headers for the next request, read afresh so a token change applies at once. */
  buildHeaders(): Record<string, string> {
    const headers: Record<string, string> = this.platform.isBrowser
      ? { 'Content-Type': 'application/json' }
      : {
          'Content-Type': 'application/json',
          'Accept-Charset': 'UTF-8',
          'User-Agent': this.platform.isAndroid ? 'Android' : 'iOS',
        };
    if (this.accessToken) {
      headers.Authorization = `Bearer ${this.accessToken}`;
    }
    return headers;
  }

  /** GET of a path relative to the base URL. */
  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<AxiosResponse<T>> {
    return this.request<T>({
      method: 'GET',
      url: this.pathUrl(path, options.queryParameters),
      data: null,
      signal: options.signal,
    });
  }

  /** GET of a full URI, usually one built with `resolveUri`. */
  getUri<T = unknown>(uri: URL | string, options: { signal?: AbortSignal } = {}) {
    return this.request<T>({
      method: 'GET',
      url: uri.toString(),
      data: null,
      signal: options.signal,
    });
  }

  /** POST of a JSON body to a path relative to the base URL. */
  post<T = unknown>(
    path: string,
    data: unknown,
    options: RequestOptions = {},
  ): Promise<AxiosResponse<T>> {
    return this.request<T>({
      method: 'POST',
      url: this.pathUrl(path, options.queryParameters),
      data: data ?? null,
      signal: options.signal,
    });
  }

  /**
   * The URL of a path request: base URL and path joined as text, doubled slashes after the
   * scheme collapsed, the form-encoded query appended, dot segments removed.
   */
  pathUrl(path: string, queryParameters?: QueryParameters): string {
    let url = this.baseUrl + path;
    const schemeEnd = url.indexOf('://');
    if (schemeEnd >= 0) {
      const head = url.slice(0, schemeEnd + 3);
      url = head + url.slice(schemeEnd + 3).replace(/\/{2,}/g, '/');
    }
    const query = encodeQuery(queryParameters);
    if (query.length > 0) {
      url += (url.includes('?') ? '&' : '?') + query;
    }
    return new URL(url).toString();
  }

  /**
   * Resolves a reference made of `path` and the query against the base URL (RFC 3986): a
   * relative path goes after the base URL's last "/", an absolute one replaces its path.
   */
  resolveUri(path: string, queryParameters?: QueryParameters): URL {
    const query = encodeQuery(queryParameters);
    const reference = encodePath(path) + (query.length > 0 ? `?${query}` : '');
    return new URL(reference, this.baseUrl);
  }

  private request<T>(config: AxiosRequestConfig): Promise<AxiosResponse<T>> {
    return this.axios.request<T>(config);
  }

  private handUnauthorized(error: unknown): void {
    const headers = (error as Partial<AxiosError> | null)?.config?.headers;
    const value: unknown = headers?.get?.('Authorization') ?? headers?.Authorization;
    const token =
      typeof value === 'string' && value.startsWith('Bearer ')
        ? value.slice('Bearer '.length)
        : null;
    for (const listener of this.unauthorizedListeners) {
      try {
        listener(token);
      } catch (error) {
        ApiClient.log.warning('An unauthorized-answer listener failed', error);
      }
    }
  }

  private handDate(response: Pick<AxiosResponse, 'headers'>): void {
    if (this.dateListeners.size === 0) return;
    const headers = response.headers as
      { get?: (name: string) => unknown; date?: unknown } | undefined;
    // Axios' own header object matches names in any case; a plain object has them in lower case.
    const value = typeof headers?.get === 'function' ? headers.get('date') : headers?.date;
    const date = typeof value === 'string' ? value : null;
    for (const listener of this.dateListeners) {
      try {
        listener(date);
      } catch (error) {
        // A listener's fault is not the request's.
        ApiClient.log.warning('A response date listener failed', error);
      }
    }
  }

  private onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const headers = this.buildHeaders();
    for (const [name, value] of Object.entries(headers)) {
      config.headers.set(name, value, true);
    }
    const uri = new URL(config.url ?? '', this.baseUrl);
    const shown: Record<string, string> = { ...headers };
    delete shown.Authorization;
    const data =
      config.data === undefined || config.data === null ? 'null' : stringify(config.data);
    ApiClient.log.fine(
      `${(config.method ?? 'get').toUpperCase()} ${uri.toString()} with query ${uri.search.replace(/^\?/, '')} and data ${data} and headers ${JSON.stringify(shown)}`,
    );
    return config;
  }
}

/**
 * HTML form encoding of one query component: space as "+", only letters, digits and
 * "-._~" left as they are.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The query text of the parameters, in their order, list values as repeated keys. */
export function encodeQuery(queryParameters?: QueryParameters): string {
  if (!queryParameters) return '';
  const parts: string[] = [];
  for (const [key, value] of Object.entries(queryParameters)) {
    if (value === undefined || value === null) continue;
    const values = Array.isArray(value) ? value : [value];
    for (const item of values as readonly (string | number | boolean)[]) {
      parts.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(String(item))}`);
    }
  }
  return parts.join('&');
}

// Characters that may stand in a path as they are; the rest is percent-encoded.
function encodePath(path: string): string {
  return path.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/g, (c) => encodeURIComponent(c));
}

function stringify(data: unknown): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/**
 * One value (an id or token) as a single path segment. Everything but letters, digits and
 * "-._~" is percent-encoded, so a value cannot add segments or a query to the path; values
 * that would vanish in the path ("", ".", "..") are refused.
 */
export function pathSegment(value: string): string {
  if (value === '' || value === '.' || value === '..') {
    throw new RangeError(`Invalid path segment "${value}"`);
  }
  return encodeQueryComponent(value).replace(/\+/g, '%20');
}
