/*
 * Puts the in-memory client through the same contract function that the browser client's tests
 * call, then checks queued answers, recorded requests and scripted failures. Each test builds its
 * own client, so routes and recorded requests do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, httpPostJson } from '.';
import { describeHttpClientContract } from './contract';
import { FakeHttpClient } from './fake';

describeHttpClientContract('in-memory fake', async () => {
  const client = new FakeHttpClient()
    .on('GET', 'https://svc.test/hello', { text: 'hello', headers: { 'content-type': 'text/plain' } })
    .on('GET', 'https://svc.test/missing', { status: 404, text: 'Not here' });
  return {
    client,
    hello: { method: 'GET', url: 'https://svc.test/hello' },
    missing: { method: 'GET', url: 'https://svc.test/missing' },
    unreachable: 'https://svc.test/nothing-routed',
  };
});

describe('FakeHttpClient', () => {
  it('keeps the body of an error answer and answers queued routes in turn, repeating the last', async () => {
    const client = new FakeHttpClient()
      .on('POST', 'https://svc.test/Login', { status: 500, text: 'down' })
      .on('POST', 'https://svc.test/Login', { json: { IsValid: true } });
    // The caught error becomes the value, so its kind, status and body can be checked below.
    const first = await httpPostJson(client, 'https://svc.test/Login', { userName: 'a' }).catch(
      (e: unknown) => e,
    );
    expect(first).toBeInstanceOf(HttpError);
    expect(first).toMatchObject({ kind: 'status', status: 500, body: 'down' });
    // The first post shifted the 500 off the queue. One answer is left, and a queue of one is read
    // without being removed, so both rounds get it.
    for (let i = 0; i < 2; i++) {
      const answer = await httpPostJson(client, 'https://svc.test/Login', { userName: 'a' });
      expect(JSON.parse(answer.text)).toEqual({ IsValid: true });
    }
    // This is the post that got the 500: a request is recorded before its route is looked up.
    expect(client.requests[0]).toMatchObject({
      headers: { 'content-type': 'application/json' },
      body: '{"userName":"a"}',
    });
  });

  it.each([
    ['a scripted network error', { networkError: true } as const],
    ['an answer handler that fails', () => Promise.reject(new HttpError('network', 'dropped'))],
  ])('fails as "network" for %s', async (_, answer) => {
    const client = new FakeHttpClient().on('GET', 'https://svc.test/x', answer);
    await expect(client.request({ method: 'GET', url: 'https://svc.test/x' })).rejects.toMatchObject({
      kind: 'network',
    });
  });
});
