/**
 * HTTP client. Every request the app's logic makes to a server goes through here.
 */

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Extra request headers. Nothing is added beyond what the body needs. */
  headers?: Record<string, string>;
  /** The body as text; the caller sets its content type in `headers`. */
  body?: string;
  /**
   * The largest answer body accepted, in bytes: 1 MiB (`SMALL_ANSWER_MAX_BYTES`) unless given. Reading stops at
   * the cap and the request fails as 'network', as for a connection cut off.
   */
  maxBytes?: number;
  /**
   * 'text' (the default): the body is decoded as UTF-8 into `text`. 'bytes': the body is handed over undecoded
   * in `bytes` (and `text` is empty), for a caller that decodes it by its own rules (a feed by its charset).
   */
  responseType?: 'text' | 'bytes';
}

export interface HttpResponse {
  /** HTTP status code, 200 to 299 (other statuses reject, see `HttpError`). */
  status: number;
  /** Response headers, names in lower case. */
  headers: Record<string, string>;
  /** The whole body as text (UTF-8); empty when the request asked for bytes. */
  text: string;
  /** The whole body undecoded, when the request asked for bytes (`responseType: 'bytes'`). */
  bytes?: Uint8Array;
}

/** Why a request failed: no answer at all, or an answer with an error status. */
export type HttpFailureKind = 'network' | 'status';

export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The status of an error answer; 0 when no answer came. */
    readonly status = 0,
    /** The body of an error answer; empty when no answer came. */
    readonly body = '',
    /** The headers of an error answer (names in lower case, `retry-after` among them where readable). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export interface HttpClient {
  /**
   * Sends one request and completes with the whole answer.
   * Fails with `HttpError` of kind 'network' when no answer arrives (no connection, a certificate
   * that does not validate, a connection dropped mid-answer, a cross-origin answer the browser
   * withholds), and of kind 'status' when the answer's status is not 2xx.
   *
   * Every answer is bounded: it must begin, and its body keep making progress, within the request time limit,
   * and it must have ended within `SMALL_ANSWER_DEADLINE_FACTOR` (4) times that limit of the request, and stay
   * within `maxBytes`. An answer past any of these fails as 'network' too, exactly as a time-out or a dropped
   * connection does: callers (and whoever tells failures apart by kind) see no new kind. An error status stays
   * 'status' (with an empty body) when its body goes past a bound: the server did answer.
   */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/** GET with no extra headers. */
export function httpGet(http: HttpClient, url: string): Promise<HttpResponse> {
  return http.request({ method: 'GET', url });
}

/** POST with a JSON body (`application/json`). */
export function httpPostJson(http: HttpClient, url: string, value: unknown): Promise<HttpResponse> {
  return http.request({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(value),
  });
}
