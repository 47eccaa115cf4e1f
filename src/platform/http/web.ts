import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from '.';
import { describeError, describeUrl } from './describe';
import { DEFAULT_REQUEST_TIMEOUT_MS, readBody, startDeadline } from './limits';

export interface WebHttpClientOptions {
  /** How long a request may wait for its answer to begin, or its body for progress. */
  timeoutMs?: number;
}

/**
 * HTTP in the browser: `fetch` without cookies or other credentials (the app's requests carry their own keys).
 * A cross-origin server answers the app only where it allows the app's origin (CORS); an answer it withholds
 * fails as 'network'. A request whose answer has not begun within the time limit, or whose body makes no
 * progress for that long, is aborted and fails as 'network' too.
 */
export function createWebHttpClient(options: WebHttpClientOptions = {}): HttpClient {
  const timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const where = describeUrl(request.url);
      const deadline = startDeadline(timeoutMs, where);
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
        let text: string;
        try {
          text = new TextDecoder().decode(await readBody(response.body, { deadline }));
        } catch (error) {
          throw new HttpError(
            'network',
            `Answer from ${where} cut off: ${describeError(error, deadline.signal)}`,
          );
        }
        if (!response.ok) throw new HttpError('status', `HTTP ${response.status}`, response.status, text);
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        return { status: response.status, headers, text };
      } finally {
        deadline.stop();
      }
    },
  };
}

export { describeError, describeUrl } from './describe';
