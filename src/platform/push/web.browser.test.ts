/*
 * Runs the browser push service in a real browser, where EventSource and fetch exist. The shared
 * contract goes through the relay on the page's own origin; the other tests need no relay, as they
 * replace fetch or call parseNotification directly.
 */
import { describe, expect, it } from 'vitest';
import { describePushContract } from './contract';
import { sendThroughRelay } from './testSupport.web';
import { createWebPush, parseNotification } from './web';

// The test server carries the push stand-in on its own origin.
describePushContract('browser (push stand-in)', () => ({
  push: createWebPush(location.origin),
  send: (handle, notification) => sendThroughRelay(location.origin, handle, notification),
}));

describe('browser push service', () => {
  it('sends the platform and its options as given, and raises no registration when the relay fails', async () => {
    const sent: Array<{ url: string; body: unknown }> = [];
    // fetch is global to the page, so the original is put back in the finally block even when an
    // expectation fails.
    const realFetch = globalThis.fetch;
    globalThis.fetch = async (input, init) => {
      sent.push({ url: String(input), body: JSON.parse(String(init?.body)) });
      return new Response('no', { status: 503 });
    };
    try {
      const registrations: string[] = [];
      // The trailing slash is dropped before the path is added, hence the single slash in the URL
      // expected below.
      createWebPush('https://relay.test/')
        .init({
          platform: 'apple',
          options: { alert: 'true', badge: 'true', sound: 'true', clearBadge: 'true' },
        })
        .on('registration', ({ handle }) => registrations.push(handle));
      // An event that never comes cannot be polled for, so the test gives the failed request 50 ms
      // to settle.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(sent).toEqual([
        {
          url: 'https://relay.test/push/register',
          body: {
            platform: 'apple',
            options: { alert: 'true', badge: 'true', sound: 'true', clearBadge: 'true' },
          },
        },
      ]);
      expect(registrations).toEqual([]);
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  // An empty image is kept, while data without a text message gives null, even when it is valid
  // JSON.
  it.each([
    [
      '{"message":"Hi","title":"T","count":"2","sound":"default","image":""}',
      { message: 'Hi', title: 'T', count: '2', sound: 'default', image: '' },
    ],
    ['{"message":"Only"}', { message: 'Only' }],
    ['{"title":"no message"}', null],
    ['not json', null],
    ['null', null],
  ])('reads the event data %s', (data, expected) => {
    expect(parseNotification(data)).toEqual(expected);
  });
});
