import { describe, expect, it } from 'vitest';
import { describeHttpClientContract } from './contract';
import { createWebHttpClient } from './web';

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
    expect(String(error)).toContain('http://127.0.0.1:9/VerifyAccessKey');
    expect(String(error)).not.toContain('secret-key');
  });
});
