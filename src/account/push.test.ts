import { describe, expect, it } from 'vitest';
import { settle } from '../testing/harness';
import { pushPlatformName } from './push';
import { accountHarness, accountRequests, SERVICE } from './testSupport';

describe('push platform name', () => {
  // The match is on exact spellings, not case-insensitive: `ANDROID` falls through to `apple`, as
  // does an empty name.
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
    // The key is present and only the name is empty, which shows that a missing name alone stops
    // both calls. The old handle has to survive as well.
    const h = await accountHarness({ authKey: 'k', userName: '', pnsHandle: 'old' });
    await h.account.push.registerApplicationAsync();
    await h.account.push.unregisterWithPushServiceAsync();
    expect([h.platform.push.instances, accountRequests(h.platform), h.prefs().pnsHandle]).toEqual([
      [],
      [],
      'old',
    ]);
  });

  // The iOS flags are the text 'true', and `toEqual` would reject a boolean here.
  it.each([
    ['Android', { senderID: 'sender' }, 'google'],
    ['iOS', { alert: 'true', badge: 'true', sound: 'true', clearBadge: 'true' }, 'apple'],
  ])(
    'on %s initialises with its options as texts and registers the delivered handle',
    async (device, options, name) => {
      const h = await accountHarness({ authKey: 'k-1', userName: 'Lee' }, { platform: device });
      // The promise is kept rather than awaited because the handle arrives only through `register`
      // below. The instance is read straight away, so registration has to create it before its
      // first asynchronous gap.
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
    // The handle is stored even though the service answers 500, so a stored handle does not prove
    // that the service accepted it.
    h.platform.http.on('POST', `${SERVICE}RegisterDevice`, { status: 500 });
    const done = h.account.push.registerApplicationAsync();
    h.platform.push.last?.register('h-1');
    await done;
    await settle();
    expect(h.prefs().pnsHandle).toBe('h-1');
    // The promise has already completed, yet the same instance still handles a renewed handle.
    h.platform.push.last?.register('h-2');
    await settle();
    // Each recorded request is the operation, a space and the JSON body. Splitting on the space
    // works because these bodies contain none.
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
    // Changes the live record between the start and the handle's arrival, so the credentials must
    // be looked at again when the handle comes in.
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

describe('push follows the account', () => {
  const signedIn = { authKey: 'k-1', userName: 'Lee', pnsHandle: 'h-stored' };

  // The third row is the state `logout` leaves behind: it empties the key and name but keeps the
  // handle, so a handle alone must not reopen a stream.
  it.each<[string, Record<string, string>, string[]]>([
    ['signed in with a stored handle: listens to it again', signedIn, ['h-stored']],
    ['signed in without a handle: nothing to listen to', { ...signedIn, pnsHandle: '' }, []],
    ['signed out with a handle kept: nothing', { ...signedIn, authKey: '', userName: '' }, []],
  ])('at a start %s, and never registers', async (_what, preferences, listened) => {
    const h = await accountHarness(preferences);
    h.services.account.resumePush();
    await settle();
    expect(h.platform.push.listened.map((i) => i.listening)).toEqual(listened);
    expect([h.platform.push.instances, accountRequests(h.platform)]).toEqual([[], []]);
  });

  it('shows what arrives on the resumed stream, and nothing once signed out', async () => {
    const h = await accountHarness(signedIn);
    h.services.account.resumePush();
    await settle();
    const stream = h.platform.push.listened[0];
    stream?.notify({ message: 'Library closes early' });
    await settle();
    // Without this close, the next message would merely wait behind the open alert, and the check
    // would pass even if it had been accepted.
    h.platform.dialogs.shown[0]?.close();
    // Signed out by other means than the dialog (the record cleared): what arrives is dropped.
    Object.assign(h.prefs(), { authKey: '', userName: '' });
    stream?.notify({ message: 'For nobody' });
    await settle();
    expect(h.platform.dialogs.shown.map((d) => d.message)).toEqual(['Library closes early']);
  });

  it('sign-out closes the listening before the request that clears the credentials, and drops what waits', async () => {
    const h = await accountHarness(signedIn);
    h.services.account.resumePush();
    await settle();
    const stream = h.platform.push.listened[0];
    stream?.notify({ message: 'Shown' });
    stream?.notify({ message: 'Waiting' });
    // Starts at -1 so that a handler that never ran cannot be mistaken for zero open streams.
    let openAtUnregister = -1;
    h.platform.http.on('POST', `${SERVICE}UnregisterDevice`, () => {
      openAtUnregister = h.platform.push.open.length;
      return { text: '' };
    });
    await h.account.authorization.logout();
    expect(openAtUnregister).toBe(0);
    expect(h.prefs()).toMatchObject({ authKey: '', userName: '', pnsHandle: 'h-stored' });
    // Closing an alert presents the next waiting one, so 'Waiting' would appear here if sign-out
    // had left it queued.
    h.platform.dialogs.shown[0]?.close();
    stream?.notify({ message: 'After sign-out' });
    await settle();
    expect(h.platform.dialogs.shown.map((d) => d.message)).toEqual(['Shown']);
  });

  it('a sign-in after a resumed start keeps one stream: the earlier one is closed', async () => {
    const h = await accountHarness(signedIn);
    h.services.account.resumePush();
    await settle();
    void h.account.push.registerApplicationAsync();
    void h.account.push.registerApplicationAsync();
    // Three streams have been opened by now, one resumed and two registered, and only the newest
    // may remain open.
    expect(h.platform.push.open).toEqual([h.platform.push.last]);
    h.platform.push.listened[0]?.notify({ message: 'Old stream' });
    h.platform.push.instances[0]?.notify({ message: 'Replaced stream' });
    await settle();
    expect(h.platform.dialogs.shown).toEqual([]);
  });

  it('a flood of 1,000 notifications: five wait, the next alert says how many more came', async () => {
    const h = await accountHarness(signedIn);
    void h.account.push.registerApplicationAsync();
    for (let i = 1; i <= 1000; i++) h.platform.push.last?.notify({ message: `Notice ${i}` });
    await settle();
    const messages: string[] = [];
    // The length is read again on each pass because closing an alert adds the next one to `shown`;
    // the loop ends when a close brings up nothing new.
    for (let shown = 0; shown < h.platform.dialogs.shown.length; shown++) {
      messages.push(h.platform.dialogs.shown[shown]?.message ?? '');
      h.platform.dialogs.shown[shown]?.close();
      await settle();
    }
    // Notice 1 is shown at once and 2 to 6 fill the queue. Each of 7 to 1000 then pushes out the
    // oldest, dropping 994 and leaving 996 to 1000. The count is reset once shown, so only the
    // second alert carries it.
    expect(messages).toEqual([
      'Notice 1',
      'Notice 996\n\nand 994 more',
      'Notice 997',
      'Notice 998',
      'Notice 999',
      'Notice 1000',
    ]);
  });

  it.each<[number, string]>([
    [7, 'Notice 3\n\ny 1 notificación más'],
    [1000, 'Notice 996\n\ny 994 notificaciones más'],
  ])('in Spanish, a flood of %i says how many more came in the plural that fits', async (count, second) => {
    const h = await accountHarness(signedIn);
    await h.services.texts.use({ language: 'es', locale: 'es-MX' });
    void h.account.push.registerApplicationAsync();
    for (let i = 1; i <= count; i++) h.platform.push.last?.notify({ message: `Notice ${i}` });
    await settle();
    h.platform.dialogs.shown[0]?.close();
    await settle();
    expect(h.platform.dialogs.shown[1]?.message).toBe(second);
  });
});
