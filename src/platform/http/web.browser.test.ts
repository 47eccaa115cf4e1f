/*
 * Checks the `fetch` client in a browser: the shared contract first, then what its error messages
 * reveal, then the time and size bounds on answers. The contract and the message test use the
 * browser's own `fetch`. The tests of bounds and of undecoded bodies call `serve` before sending
 * their request, which replaces `fetch` with a scripted stream, so pace, size and status are set
 * exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest } from '.';
import { describeHttpClientContract } from './contract';
import { createWebHttpClient } from './web';

// The `hello` address is a data URL, which the browser answers itself, without a server.
describeHttpClientContract('browser fetch', async () => ({
  client: createWebHttpClient(),
  hello: { method: 'GET', url: 'data:text/plain;charset=utf-8,hello' },
  // The test server answers unknown paths with its index page unless the request asks for something else.
  missing: {
    method: 'GET',
    url: `${location.origin}/__nonexistent`,
    headers: { accept: 'application/json' },
  },
  // A port the browser refuses to connect to.
  unreachable: 'http://127.0.0.1:9/',
}));

describe('createWebHttpClient', () => {
  it('keeps the query of a URL out of its error messages', async () => {
    const error = await createWebHttpClient()
      .request({ method: 'GET', url: 'http://127.0.0.1:9/VerifyAccessKey?accessKey=secret-key' })
      .catch((e: unknown) => e);
    // Origin and path must stay in the message, so that it still tells which request failed; only
    // the query is dropped.
    expect(String(error)).toContain('http://127.0.0.1:9/VerifyAccessKey');
    expect(String(error)).not.toContain('secret-key');
  });
});

describe('hostile answers', () => {
  /** Answers every fetch with status 200 and a body of `chunks`, each after `gapMs`. */
  function serve(chunks: Uint8Array[], gapMs: number, headers: Record<string, string> = {}, status = 200) {
    const served = { cancelled: false };
    // The mock ignores the signal given to `fetch`. An expired deadline therefore ends the body
    // only through the cancelling done while reading it, which `served.cancelled` records.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      // Counted per call, so each fetch starts again from the first chunk.
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          await new Promise((resolve) => setTimeout(resolve, gapMs));
          const next = chunks[sent++];
          if (next) controller.enqueue(next);
          else controller.close();
        },
        cancel() {
          served.cancelled = true;
        },
      });
      return new Response(body, { status, headers });
    });
    return served;
  }

  // The default 0x61 is the letter "a", one byte in UTF-8, so the length of the decoded text
  // equals the number of bytes sent.
  const bytes = (length: number, value = 0x61) => new Uint8Array(length).fill(value);

  // With the 100 ms limit used below, a 30 ms gap never trips the progress limit. Forty chunks
  // need at least 1200 ms and hit the overall 400 ms; five chunks and the closing pull need about
  // 180 ms and pass.
  it.each<{
    what: string;
    chunks: Uint8Array[];
    gapMs: number;
    status?: number;
    request?: Partial<HttpRequest>;
    outcome: string;
  }>([
    {
      what: 'a body dripping within the per-phase limit, past four times the limit in all',
      chunks: Array.from({ length: 40 }, () => bytes(1)),
      gapMs: 30,
      outcome: 'network: not complete within 400 ms',
    },
    {
      what: 'a body that comes steadily and ends within four times the limit',
      chunks: Array.from({ length: 5 }, () => bytes(1)),
      gapMs: 30,
      outcome: 'ok 5',
    },
    {
      what: 'a body one byte over 1 MiB',
      chunks: [bytes(1024 * 1024), bytes(1)],
      gapMs: 0,
      outcome: 'network',
    },
    {
      what: 'a body of exactly 1 MiB',
      chunks: [bytes(512 * 1024), bytes(512 * 1024)],
      gapMs: 0,
      outcome: 'ok 1048576',
    },
    {
      what: 'a feed of 2 MiB under its own cap',
      chunks: [bytes(1024 * 1024), bytes(1024 * 1024)],
      gapMs: 0,
      request: { maxBytes: 16 * 1024 * 1024 },
      outcome: 'ok 2097152',
    },
    {
      // The error status was answered: whoever tells failures apart (the request intake) still sees it.
      what: 'an error status whose body is over 1 MiB',
      chunks: [bytes(1024 * 1024), bytes(1)],
      gapMs: 0,
      status: 503,
      outcome: 'status: HTTP 503',
    },
    {
      what: 'an error status whose body drips past four times the limit',
      chunks: Array.from({ length: 40 }, () => bytes(1)),
      gapMs: 30,
      status: 500,
      outcome: 'status: HTTP 500',
    },
  ])('$what: $outcome', async ({ chunks, gapMs, status, request, outcome }) => {
    // A case without `status` passes undefined, so the default of 200 applies.
    const served = serve(chunks, gapMs, {}, status);
    const client = createWebHttpClient({ timeoutMs: 100 });
    const result = await client
      .request({ method: 'GET', url: 'https://answers.test/small', ...request })
      .then(
        (response) => `ok ${response.text.length}`,
        (error: unknown) => (error instanceof HttpError ? `${error.kind}: ${error.message}` : String(error)),
      );
    // A failure is the ordinary 'network' kind; the drip's message names the overall deadline (4 × 100 ms).
    const [kind, detail] = outcome.split(': ');
    // An outcome such as "ok 5" has no colon, so all of it is `kind` and `detail` is undefined.
    // For "status: HTTP 503" the two parts are checked one after the other.
    expect(result.startsWith(kind ?? '')).toBe(true);
    if (detail) expect(result).toContain(detail);
    // A failed request must also cancel the stream, or the rest of the body would go on arriving
    // with nobody reading it.
    if (kind === 'network' || kind === 'status') expect(served.cancelled).toBe(true);
  });

  it('hands the body over undecoded when asked for bytes', async () => {
    serve([new Uint8Array([0x63, 0x61, 0x66, 0xe9])], 0, {
      'content-type': 'application/rss+xml; charset=ISO-8859-1',
    });
    const response = await createWebHttpClient().request({
      method: 'GET',
      url: 'https://answers.test/feed',
      responseType: 'bytes',
    });
    // 0xe9 is "é" in ISO-8859-1 but an incomplete sequence in UTF-8. Decoding it as UTF-8 would
    // replace it, and the caller could not get it back.
    expect([...(response.bytes ?? [])]).toEqual([0x63, 0x61, 0x66, 0xe9]);
    expect(response.text).toBe('');
    expect(response.headers['content-type']).toContain('ISO-8859-1');
  });
});
