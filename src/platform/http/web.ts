import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from '.';

/**
 * HTTP in the browser: `fetch` without cookies or other credentials (the app's requests carry their own keys).
 * A cross-origin server answers the app only where it allows the app's origin (CORS); an answer it withholds
 * fails as 'network'.
 */
export function createWebHttpClient(): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const where = describeUrl(request.url);
      let response: Response;
      try {
        response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          credentials: 'omit',
        });
      } catch (error) {
        throw new HttpError('network', `No answer from ${where}: ${describeError(error)}`);
      }
      let text: string;
      try {
        text = await response.text();
      } catch (error) {
        throw new HttpError('network', `Answer from ${where} cut off: ${describeError(error)}`);
      }
      if (!response.ok) throw new HttpError('status', `HTTP ${response.status}`, response.status, text);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return { status: response.status, headers, text };
    },
  };
}

/** The URL without its query and fragment, which may carry keys: error messages end up in logs. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'data:') return 'a data: URL';
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    return 'an invalid URL';
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
