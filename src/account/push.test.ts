import { describe, expect, it } from 'vitest';
import { settle } from '../testing/harness';
import { pushPlatformName } from './push';
import { accountHarness, accountRequests, SERVICE } from './testSupport';

describe('push platform name', () => {
  it.each([
    ['Android', 'google'],
    ['android', 'google'],
    ['ANDROID', 'apple'],
    ['iOS', 'apple'],
    ['iPhone', 'apple'],
    ['', 'apple'],
  ])('%s gives %s', (device, name) => {
    expect(pushPlatformName(device)).toBe(name);
  });
});

describe('Push', () => {
  it('does nothing while no user name is stored', async () => {
    const h = await accountHarness({ authKey: 'k', userName: '', pnsHandle: 'old' });
    await h.account.push.registerApplicationAsync();
    await h.account.push.unregisterWithPushServiceAsync();
    expect([h.platform.push.instances, accountRequests(h.platform), h.prefs().pnsHandle]).toEqual([
      [],
      [],
      'old',
    ]);
  });

  it.each([
    ['Android', { senderID: 'sender' }, 'google'],
    ['iOS', { alert: 'true', badge: 'true', sound: 'true', clearBadge: 'true' }, 'apple'],
  ])(
    'on %s initialises with its options as texts and registers the delivered handle',
    async (device, options, name) => {
      const h = await accountHarness({ authKey: 'k-1', userName: 'Lee' }, { platform: device });
      const done = h.account.push.registerApplicationAsync();
      const instance = h.platform.push.last;
      expect(instance?.options).toEqual({ platform: name, options });
      instance?.register('h-1');
      await done;
      await settle();
      expect(accountRequests(h.platform)).toEqual([
        `RegisterDevice {"accessKey":"k-1","pnsHandle":"h-1","platform":"${name}"}`,
      ]);
      expect(h.saves.at(-1)).toMatchObject({ pnsHandle: 'h-1' });
    },
  );

  it('a failed RegisterDevice still completes and stores the handle; a second event sends its own request', async () => {
    const h = await accountHarness({ authKey: 'k-1', userName: 'Lee' });
    h.platform.http.on('POST', `${SERVICE}RegisterDevice`, { status: 500 });
    const done = h.account.push.registerApplicationAsync();
    h.platform.push.last?.register('h-1');
    await done;
    await settle();
    expect(h.prefs().pnsHandle).toBe('h-1');
    h.platform.push.last?.register('h-2');
    await settle();
    expect(accountRequests(h.platform).map((r) => JSON.parse(r.split(' ')[1] ?? '{}').pnsHandle)).toEqual([
      'h-1',
      'h-2',
    ]);
    expect(h.prefs().pnsHandle).toBe('h-2');
    expect(h.platform.console.lines).toContain('RegisterDevice failed');
  });

  it('a registration after sign-out sends nothing but stores its handle', async () => {
    const h = await accountHarness({ authKey: 'k-1', userName: 'Lee' });
    void h.account.push.registerApplicationAsync();
    Object.assign(h.prefs(), { authKey: '', userName: '' });
    h.platform.push.last?.register('late');
    await settle();
    expect([accountRequests(h.platform), h.prefs().pnsHandle]).toEqual([[], 'late']);
  });

  it('shows each notification as an alert with its message', async () => {
    const h = await accountHarness({ authKey: 'k-1', userName: 'Lee' });
    void h.account.push.registerApplicationAsync();
    h.platform.push.last?.notify({ message: 'Road closed', title: 'Alert title' });
    await settle();
    expect(h.platform.dialogs.shown.map((d) => [d.kind, d.message, d.title])).toEqual([
      ['alert', 'Road closed', 'Alert'],
    ]);
  });

  it('unregisters with the stored handle, empty when none was stored', async () => {
    const h = await accountHarness({ authKey: 'k-1', userName: 'Lee' });
    await h.account.push.unregisterWithPushServiceAsync();
    expect(accountRequests(h.platform)).toEqual(['UnregisterDevice {"accessKey":"k-1","pnsHandle":""}']);
  });
});
