/*
 * Defines the checks that an HTTP client implementation must pass, for its test file to call with
 * an asynchronous setup. The setup supplies the client with requests whose outcomes are known, and
 * each test awaits a new one. Success is checked on the response itself, while both failure tests
 * go through a helper that turns a rejection into a typed error.
 */
import { describe, expect, it } from 'vitest';
import { type HttpClient, HttpError, type HttpRequest, httpGet } from '.';

export interface HttpClientUnderTest {
  client: HttpClient;
  /** A GET that is answered 200 with the text "hello" as text/plain. */
  hello: HttpRequest;
  /** A request that is answered 404. */
  missing: HttpRequest;
  /** A URL where no server answers. */
  unreachable: string;
}

/** The behaviour every `HttpClient` shares, written once and run against each implementation. */
export function describeHttpClientContract(label: string, setup: () => Promise<HttpClientUnderTest>): void {
  // A request that succeeds becomes a plain `Error`, which is not an `HttpError`, so the check
  // below throws and an unexpected success cannot pass.
  async function failure(work: Promise<unknown>): Promise<HttpError> {
    const error = await work.then(
      () => new Error('no failure'),
      (e: unknown) => e,
    );
    if (!(error instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(error)}`);
    return error;
  }

  describe(`HttpClient contract: ${label}`, () => {
    it('completes with the status, the text and the headers named in lower case', async () => {
      const { client, hello } = await setup();
      const response = await client.request(hello);
      expect(response.status).toBe(200);
      expect(response.text).toBe('hello');
      // Anchored only at the start, so a suffix such as "; charset=utf-8" is allowed.
      expect(response.headers['content-type']).toMatch(/^text\/plain/);
      // Looks at each name, because a lookup of 'content-type' alone would miss another header
      // left in mixed case.
      expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
    });

    it('fails with kind "status" and the status for an error answer', async () => {
      const { client, missing } = await setup();
      const error = await failure(client.request(missing));
      expect(error).toMatchObject({ kind: 'status', status: 404, message: 'HTTP 404' });
    });

    it('fails with kind "network", status 0 and no body when no answer comes', async () => {
      const { client, unreachable } = await setup();
      const error = await failure(httpGet(client, unreachable));
      expect(error).toMatchObject({ kind: 'network', status: 0, body: '' });
    });
  });
}
