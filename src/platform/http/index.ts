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
}

export interface HttpResponse {
  /** HTTP status code, 200 to 299 (other statuses reject, see `HttpError`). */
  status: number;
  /** Response headers, names in lower case. */
  headers: Record<string, string>;
  /** The whole body as text (UTF-8). */
  text: string;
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
