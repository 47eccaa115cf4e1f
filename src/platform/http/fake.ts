import { type HttpClient, HttpError, type HttpRequest, type HttpResponse } from '.';
import { SMALL_ANSWER_MAX_BYTES } from './limits';

export type FakeAnswer =
  | {
      status?: number;
      text?: string;
      json?: unknown;
      /** The body as bytes (for a request that asks for bytes); otherwise `text` encoded as UTF-8. */
      bytes?: Uint8Array;
      headers?: Record<string, string>;
    }
  | { networkError: true };

type Handler = FakeAnswer | ((request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>);

/**
 * In-memory HTTP client. Answers come from routes set by the test (`METHOD url`, exact match); a request with
 * no route fails as no connection. Every request is recorded. As the browser's client does, a body past the
 * request's size cap fails as 'network' (an error status stays 'status', without its body).
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, Handler[]>();

  /** Answers `method url` with `answer`; several calls queue answers, the last one repeats. */
  on(method: string, url: string, answer: Handler): this {
    const key = `${method} ${url}`;
    this.routes.set(key, [...(this.routes.get(key) ?? []), answer]);
    return this;
  }

  clear(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const queue = this.routes.get(`${request.method} ${request.url}`);
    const handler = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    if (!handler) throw new HttpError('network', `No connection: ${request.url}`);
    const answer = typeof handler === 'function' ? await handler(request) : handler;
    if ('networkError' in answer) throw new HttpError('network', `No connection: ${request.url}`);
    const status = answer.status ?? 200;
    const text = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? '');
    const bytes = answer.bytes ?? new TextEncoder().encode(text);
    const tooLarge = bytes.byteLength > (request.maxBytes ?? SMALL_ANSWER_MAX_BYTES);
    if (status < 200 || status > 299) {
      throw new HttpError('status', `HTTP ${status}`, status, tooLarge ? '' : text, answer.headers ?? {});
    }
    if (tooLarge) throw new HttpError('network', `Answer from ${request.url} cut off: too large`);
    if (request.responseType === 'bytes') return { status, headers: answer.headers ?? {}, text: '', bytes };
    return {
      status,
      headers: answer.headers ?? {},
      text: answer.bytes ? new TextDecoder().decode(bytes) : text,
    };
  }
}
