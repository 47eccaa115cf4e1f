import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from '.';
import { describeError, describeUrl } from './describe';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  readBody,
  SMALL_ANSWER_DEADLINE_FACTOR,
  SMALL_ANSWER_MAX_BYTES,
  startDeadline,
} from './limits';

export interface WebHttpClientOptions {
  /**
   * How long a request may wait for its answer to begin, or its body for progress; the whole answer must have
   * ended within `SMALL_ANSWER_DEADLINE_FACTOR` times this.
   */
  timeoutMs?: number;
}

/**
 * HTTP in the browser: `fetch` without cookies or other credentials (the app's requests carry their own keys).
 * A cross-origin server answers the app only where it allows the app's origin (CORS); an answer it withholds
 * fails as 'network'. A request whose answer has not begun within the time limit, whose body makes no
 * progress for that long, that has not ended within four times the limit, or whose body goes past its size cap
 * (`maxBytes`, 1 MiB by default), is aborted and fails as 'network' too; an error status stays 'status' (without its
 * body) when its body goes past a bound.
 */
export function createWebHttpClient(options: WebHttpClientOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const where = describeUrl(request.url);
      const deadline = startDeadline(timeoutMs, where, {
        overallMs: timeoutMs * SMALL_ANSWER_DEADLINE_FACTOR,
      });
      const maxBytes = request.maxBytes ?? SMALL_ANSWER_MAX_BYTES;
      try {
        let response: Response;
        try {
          response = await fetch(request.url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            credentials: 'omit',
            signal: deadline.signal,
          });
        } catch (error) {
          throw new HttpError('network', `No answer from ${where}: ${describeError(error, deadline.signal)}`);
        }
        deadline.touch();
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        let bytes: Uint8Array;
        try {
          bytes = await readBody(response.body, { deadline, maxBytes });
        } catch (error) {
          // An error status was answered: it stays one, whatever became of its body (which then is not given).
          if (!response.ok)
            throw new HttpError('status', `HTTP ${response.status}`, response.status, '', headers);
          throw new HttpError(
            'network',
            `Answer from ${where} cut off: ${describeError(error, deadline.signal)}`,
          );
        }
        const asBytes = request.responseType === 'bytes';
        const text = asBytes && response.ok ? '' : new TextDecoder().decode(bytes);
        if (!response.ok)
          throw new HttpError('status', `HTTP ${response.status}`, response.status, text, headers);
        return asBytes
          ? { status: response.status, headers, text, bytes }
          : { status: response.status, headers, text };
      } finally {
        deadline.stop();
      }
    },
  };
}

export { describeError, describeUrl } from './describe';
