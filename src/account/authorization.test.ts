/*
 * Exercises sign-in, the terms, the sign-in offer, sign-out and the key handed back by a web page,
 * all over a fake platform. A test usually builds its own harness, sets up the HTTP answers,
 * presses dialog buttons through the modal stack and calls settle so that pending work finishes.
 * It then looks at the open modals, the requests sent, the recorded saves and the preferences.
 * Answers have to be set up before the press or call that needs them.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { account } from '../i18n/en/account';
import { settle } from '../testing/harness';
import { scriptString } from './scriptString';
import { accountHarness, accountRequests, SERVICE } from './testSupport';

/**
 * Spelled out here instead of read from the account texts, so that a change in what the user reads
 * makes a test fail.
 */
const UNKNOWN = 'That’s weird. An unknown error has occurred. Please try again.';
const DECLINED = 'Please accept our terms and conditions to proceed. Thank you!';

type Harness = Awaited<ReturnType<typeof accountHarness>>;

/** The modals shown, bottom first, by test id. */
const shown = (h: Harness) => h.account.modals.entries.value.map((e) => e.testId);

/**
 * Looks the button up by modal and button id, because two modals can be open at once. A missing
 * button throws with the ids on screen, which tells a dialog that never opened from a wrong button
 * name. Nothing is awaited here, so callers settle afterwards.
 */
function press(h: Harness, modal: string, button: string): void {
  const entry = h.account.modals.entries.value.find((e) => e.testId === modal);
  const found = entry?.buttons.find((b) => b.testId === button);
  if (!found) throw new Error(`no ${modal}.${button} on screen (${shown(h).join(', ')})`);
  found.onPress();
}

/** Opens the sign-in dialog, types the fields and taps Sign In. */
async function signIn(h: Harness, email = 'lee@example.test', password = 'p"w\\1') {
  // Not awaited: the promise belongs to the open dialog, and waiting for it here would come before
  // the press that can close it.
  void h.account.authorization.showLoginModal();
  h.account.authorization.dialogValues.email.value = email;
  h.account.authorization.dialogValues.password.value = password;
  press(h, 'signIn', 'signIn');
  await settle();
}

describe('sign-in dialog', () => {
  it('Sign In with code 0: stores the answer, saves twice, registers for push after the first save, closes', async () => {
    const h = await accountHarness({ showLoginAtStartup: true });
    h.platform.http.on('POST', `${SERVICE}Login`, {
      json: { AdditionalAuthInfo: 0, UserName: 'Lee Jordan', AccessKey: 'key-1' },
    });
    h.platform.push.autoHandle = 'device';
    h.account.authorization.dialogValues.dontShowAgain.value = true;
    await signIn(h);

    expect(shown(h)).toEqual([]);
    expect(h.platform.busy.history).toEqual(['Logging In', null]);
    // The order matters: the credentials are saved first with showLoginAtStartup still true, the
    // ticked box turns it to false in the second save, and the third holds the handle that push
    // registration obtained.
    expect(h.saves).toEqual([
      expect.objectContaining({ authKey: 'key-1', userName: 'Lee Jordan', showLoginAtStartup: true }),
      expect.objectContaining({ authKey: 'key-1', userName: 'Lee Jordan', showLoginAtStartup: false }),
      expect.objectContaining({ pnsHandle: 'device-1' }),
    ]);
    // The default password contains a quote and a backslash, so this also checks the JSON
    // escaping: p"w\1 is sent as p\"w\\1.
    expect(accountRequests(h.platform)).toEqual([
      'Login {"userName":"lee@example.test","password":"p\\"w\\\\1"}',
      'RegisterDevice {"accessKey":"key-1","pnsHandle":"device-1","platform":"google"}',
    ]);
    expect(h.account.authorization.dialogValues.password.value).toBe('');
    expect(h.platform.console.lines.join('\n')).not.toMatch(/key-1|p"w/);
  });

  // Each row pairs a Login answer with the message it must show. The code has to be a number: '0'
  // as text is an unknown error even with a name and a key beside it, and so is a numeric 0 with
  // an empty key. Code -9 is not in the table because it leads to the terms dialog.
  it.each<[string, { json?: unknown; status?: number; text?: string } | { networkError: true }, string]>([
    ['-1', { json: { AdditionalAuthInfo: -1 } }, account.badUserOrPassword],
    ['-2', { json: { AdditionalAuthInfo: -2 } }, account.accountLockedOut],
    ['-5', { json: { AdditionalAuthInfo: -5 } }, account.needsPasswordChange],
    ['-6', { json: { AdditionalAuthInfo: -6 } }, account.notValidated],
    ['-8', { json: { AdditionalAuthInfo: -8 } }, UNKNOWN],
    ['-3', { json: { AdditionalAuthInfo: -3 } }, UNKNOWN],
    ['-4', { json: { AdditionalAuthInfo: -4 } }, UNKNOWN],
    ['-7', { json: { AdditionalAuthInfo: -7 } }, UNKNOWN],
    ['the code 0 as text', { json: { AdditionalAuthInfo: '0', UserName: 'x', AccessKey: 'k' } }, UNKNOWN],
    ['the code -1 as text', { json: { AdditionalAuthInfo: '-1' } }, UNKNOWN],
    ['no code', { json: { UserName: 'x' } }, UNKNOWN],
    [
      'code 0 without an access key',
      { json: { AdditionalAuthInfo: 0, UserName: 'x', AccessKey: '' } },
      UNKNOWN,
    ],
    ['an answer that is not JSON', { text: '<html>' }, UNKNOWN],
    ['status 500', { status: 500 }, UNKNOWN],
    ['no connection', { networkError: true }, UNKNOWN],
  ])(
    'a Login answer with %s shows its message and keeps the dialog open',
    async (_label, answer, message) => {
      const h = await accountHarness();
      h.platform.http.on('POST', `${SERVICE}Login`, answer);
      await signIn(h);
      expect(shown(h)).toEqual(['signIn']);
      expect(h.account.authorization.dialogValues.notLoggedIn.value).toBe(true);
      expect(h.account.authorization.dialogValues.loginErrorMessage.value).toBe(message);
      // A failure must also take the busy message away, or it would stay over the dialog the user
      // has to correct.
      expect(h.platform.busy.message).toBeNull();
      expect(h.saves).toEqual([]);
      expect(h.platform.push.instances).toEqual([]);
    },
  );

  // The preferences file and the secure store can fail separately, and a failure of either must
  // leave the user signed out in both.
  it.each([
    { label: 'the data folder is full', fail: (h: Harness) => h.platform.files.fill(0) },
    {
      label: 'the key cannot be stored',
      fail: (h: Harness) => {
        h.platform.secureStore.failNext = 2;
      },
    },
  ])('a sign-in that cannot be saved because $label keeps the dialog open, signed out', async ({ fail }) => {
    const h = await accountHarness();
    const file = `${h.platform.files.dataFolder}preferences.json`;
    const before = h.platform.files.text(file);
    h.platform.http.on('POST', `${SERVICE}Login`, {
      json: { AdditionalAuthInfo: 0, UserName: 'Lee Jordan', AccessKey: 'key-1' },
    });
    h.platform.push.autoHandle = 'device';
    fail(h);
    await signIn(h);
    expect(shown(h)).toEqual(['signIn']);
    expect(h.account.authorization.dialogValues.loginErrorMessage.value).toBe(UNKNOWN);
    expect(h.account.authorization.dialogValues.notLoggedIn.value).toBe(true);
    expect(h.prefs()).toMatchObject({ authKey: '', userName: '' });
    // Checks what is stored as well as what is in memory: the file text is unchanged and the
    // secure store is empty, so no half of the sign-in is left behind for a later start.
    expect([h.platform.files.text(file), h.platform.secureStore.values.size]).toEqual([before, 0]);
    expect(h.platform.push.instances).toEqual([]);

    // Once there is room, the next Sign In is saved and registers.
    h.platform.files.quotaBytes = null;
    press(h, 'signIn', 'signIn');
    await settle();
    expect(shown(h)).toEqual([]);
    expect(h.prefs()).toMatchObject({ authKey: 'key-1', userName: 'Lee Jordan' });
    expect(h.platform.push.instances).toHaveLength(1);
  });

  it('the messages keep their typographic apostrophes and ellipsis', () => {
    expect(
      [account.accountLockedOut, account.needsPasswordChange, account.unknownError].map((m) =>
        m.match(/[’…]/g),
      ),
    ).toEqual([['…'], ['’'], ['’']]);
  });

  it('a second tap on Sign In while the first is under way sends nothing more', async () => {
    const h = await accountHarness();
    // The handler returns a promise that only answer settles, which holds the first sign-in under
    // way while the test presses again and cancels.
    let answer: (() => void) | null = null;
    h.platform.http.on(
      'POST',
      `${SERVICE}Login`,
      () =>
        new Promise((done) => {
          answer = () => done({ json: { AdditionalAuthInfo: -1 } });
        }),
    );
    void h.account.authorization.showLoginModal();
    press(h, 'signIn', 'signIn');
    press(h, 'signIn', 'signIn');
    // Cancelling during the request is ignored too: the dialog is still open after the refusal
    // arrives.
    h.account.modals.top?.onCancel();
    await settle();
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and would take answer to be still null.
    (answer as (() => void) | null)?.();
    await settle();
    expect(accountRequests(h.platform).filter((r) => r.startsWith('Login'))).toHaveLength(1);
    expect(shown(h)).toEqual(['signIn']);
  });

  it('Cancel with the box ticked saves empty credentials and showLoginAtStartup false', async () => {
    const h = await accountHarness({ showLoginAtStartup: true });
    void h.account.authorization.showLoginModal();
    h.account.authorization.dialogValues.dontShowAgain.value = true;
    press(h, 'signIn', 'cancel');
    await settle();
    expect(shown(h)).toEqual([]);
    // Cancel counts as a decision and is saved, unlike Sign Up, which drops the same tick.
    expect(h.saves).toEqual([
      expect.objectContaining({ authKey: '', userName: '', showLoginAtStartup: false }),
    ]);
  });

  it('Sign Up closes the dialog, opens the account-creation page and saves nothing', async () => {
    const h = await accountHarness({ showLoginAtStartup: true });
    // Kept without awaiting, since it resolves only after the press below; its result tells the
    // caller which action comes next.
    const closed = h.account.authorization.showLoginModal();
    h.account.authorization.dialogValues.dontShowAgain.value = true;
    press(h, 'signIn', 'signUp');
    await expect(closed).resolves.toEqual({ authResult: { nextAction: 'CreateAccount' } });
    await settle();
    expect(shown(h)).toEqual([]);
    expect(h.services.router.current.value.path).toBe('/weblink/MyAccount');
    expect(h.saves).toEqual([]);
    expect(h.prefs().showLoginAtStartup).toBe(true);
  });
});

describe('terms dialog', () => {
  const terms = { PrivacyPolicy: '<p>We keep little.</p>', TermsAndConditions: '<p>Be kind.</p>' };

  // Code -9 brings a name and a key, but they are not kept until the terms are accepted. The key
  // has characters that form encoding must change: in 'k+1 &=' the plus becomes %2B, the space a
  // plus, & becomes %26 and = becomes %3D, which gives k%2B1+%26%3D.
  async function needingTerms() {
    const h = await accountHarness();
    h.platform.http.on('POST', `${SERVICE}Login`, {
      json: { AdditionalAuthInfo: -9, UserName: 'Sam', AccessKey: 'k+1 &=' },
    });
    return h;
  }

  it('opens over the still-open sign-in dialog; Accept signs in even when accepting fails', async () => {
    const h = await needingTerms();
    h.platform.http.on('GET', `${SERVICE}GetTermsAndConditions`, { json: terms });
    h.platform.http.on('POST', `${SERVICE}AcceptTermsAndConditions`, { status: 500 });
    await signIn(h);
    expect(shown(h)).toEqual(['signIn', 'terms']);
    expect(h.account.authorization.dialogValues.privacyPolicy.value).toBe(terms.PrivacyPolicy);
    expect(h.account.authorization.dialogValues.termsAndConditions.value).toBe(terms.TermsAndConditions);
    press(h, 'terms', 'accept');
    await settle();
    expect(shown(h)).toEqual([]);
    expect(h.prefs()).toMatchObject({ authKey: 'k+1 &=', userName: 'Sam' });
    const accept = h.platform.http.requests.find((r) => r.url.endsWith('AcceptTermsAndConditions'));
    expect([accept?.headers?.['content-type'], accept?.body]).toEqual([
      'application/x-www-form-urlencoded',
      'accessKey=k%2B1+%26%3D',
    ]);
  });

  it('Decline (or Escape) keeps the sign-in dialog open with the decline message and saves nothing', async () => {
    for (const how of ['decline', 'escape'] as const) {
      const h = await needingTerms();
      h.platform.http.on('GET', `${SERVICE}GetTermsAndConditions`, { json: terms });
      await signIn(h);
      // Escape arrives as onCancel of the top modal, which is the terms dialog, so the sign-in
      // dialog under it stays open.
      if (how === 'decline') press(h, 'terms', 'decline');
      else h.account.modals.top?.onCancel();
      await settle();
      expect(shown(h)).toEqual(['signIn']);
      expect(h.account.authorization.dialogValues.loginErrorMessage.value).toBe(DECLINED);
      expect(h.saves).toEqual([]);
    }
  });

  it('opens with empty sections when the terms cannot be fetched, and Accept still signs in', async () => {
    const h = await needingTerms();
    h.platform.http.on('GET', `${SERVICE}GetTermsAndConditions`, { status: 503 });
    await signIn(h);
    expect(shown(h)).toEqual(['signIn', 'terms']);
    expect(h.account.authorization.dialogValues.privacyPolicy.value).toBe('');
    press(h, 'terms', 'accept');
    await settle();
    expect(h.prefs().authKey).toBe('k+1 &=');
  });
});

describe('sign-in offer', () => {
  // One row of the offer table: verify is the answer to the key check, force is what the gear
  // passes, and opens lists the test ids expected on screen. The two unknown fields let a row
  // supply text where a boolean belongs.
  type Offer = {
    name: string;
    authKey: string;
    verify?: unknown;
    showLoginAtStartup?: unknown;
    force?: boolean;
    review?: boolean;
    opens: string[];
  };
  // Only a real boolean counts. A stored key is held invalid for IsValid false, but not for the
  // text 'false' or an unreachable check, so a bad connection does not push anyone towards signing
  // out. In the same way showLoginAtStartup 'true' as text opens nothing. A review build opens
  // nothing even when forced.
  it.each<Offer>([
    { name: 'no key, may ask', authKey: '', opens: ['signIn'] },
    { name: 'no key, asked not to', authKey: '', showLoginAtStartup: false, opens: [] },
    {
      name: 'no key, asked not to, gear',
      authKey: '',
      showLoginAtStartup: false,
      force: true,
      opens: ['signIn'],
    },
    {
      name: 'stored key reported invalid',
      authKey: 'k',
      verify: { json: { IsValid: false } },
      opens: ['signOut'],
    },
    { name: 'stored key valid', authKey: 'k', verify: { json: { IsValid: true } }, opens: [] },
    { name: 'stored key, check unreachable', authKey: 'k', verify: { networkError: true }, opens: [] },
    { name: 'stored key, IsValid as text', authKey: 'k', verify: { json: { IsValid: 'false' } }, opens: [] },
    {
      name: 'stored key valid, gear',
      authKey: 'k',
      verify: { json: { IsValid: true } },
      force: true,
      opens: ['signOut'],
    },
    { name: 'review build', authKey: '', review: true, force: true, opens: [] },
    { name: 'showLoginAtStartup as text', authKey: '', showLoginAtStartup: 'true', opens: [] },
  ])(
    '$name',
    async ({ authKey, verify, showLoginAtStartup = true, force = false, review = false, opens }) => {
      const h = await accountHarness(
        { authKey, userName: authKey ? 'Lee' : '', showLoginAtStartup } as Record<string, unknown>,
        { reviewBuild: review },
      );
      if (verify) h.platform.http.on('POST', `${SERVICE}VerifyAccessKey`, verify as { json: unknown });
      h.account.authorization.showLogin(force);
      await settle();
      expect(shown(h)).toEqual(opens);
      // A stored key is checked in every row that has one, forced or not; without a key no request
      // goes out.
      expect(accountRequests(h.platform)).toEqual(
        authKey ? [`VerifyAccessKey {"accessKey":"${authKey}"}`] : [],
      );
      if (opens[0] === 'signOut') expect(h.account.authorization.dialogValues.userName.value).toBe('Lee');
    },
  );

  it('opens nothing when the check answers after the dashboard was left', async () => {
    const h = await accountHarness({ authKey: 'k' });
    let answer: (() => void) | null = null;
    h.platform.http.on(
      'POST',
      `${SERVICE}VerifyAccessKey`,
      () =>
        new Promise((done) => {
          answer = () => done({ json: { IsValid: false } });
        }),
    );
    h.account.authorization.showLogin(false);
    await settle();
    // Leaves the dashboard while the check is still pending. The late IsValid false would
    // otherwise open the sign-out dialog over a different screen.
    h.services.router.go('/cmsModule/1');
    (answer as (() => void) | null)?.();
    await settle();
    expect(shown(h)).toEqual([]);
  });
});

describe('sign-out', () => {
  it('with the network down: withdraws first, then clears and saves the credentials, keeping pnsHandle', async () => {
    const h = await accountHarness({
      authKey: 'k-9',
      userName: 'Lee',
      pnsHandle: 'h-1',
      showLoginAtStartup: false,
    });
    h.account.authorization.showAuthenticationModal();
    expect(shown(h)).toEqual(['signOut']);
    press(h, 'signOut', 'logout');
    await settle();
    expect(shown(h)).toEqual([]);
    // The withdrawal needs the key that sign-out is about to clear, so it has to be built first;
    // afterwards accessKey would be empty. Its failure does not stop the credentials from being
    // cleared.
    expect(accountRequests(h.platform)).toEqual(['UnregisterDevice {"accessKey":"k-9","pnsHandle":"h-1"}']);
    expect(h.saves).toEqual([
      expect.objectContaining({ authKey: '', userName: '', pnsHandle: 'h-1', showLoginAtStartup: false }),
    ]);
  });

  it('Close changes nothing', async () => {
    const h = await accountHarness({ authKey: 'k-9', userName: 'Lee' });
    h.account.authorization.showAuthenticationModal();
    press(h, 'signOut', 'close');
    await settle();
    expect([shown(h), h.saves, h.prefs().authKey]).toEqual([[], [], 'k-9']);
  });
});

describe('sign-in hand-back', () => {
  /** Runs the hand-back against a page whose `mobileLogin` is `value`. */
  async function handBack(value: unknown, stored: { authKey?: string; userName?: string } = {}) {
    const h = await accountHarness(stored);
    h.platform.push.autoHandle = 'device';
    const page = h.platform.inAppBrowser.open('https://secure.test/Bellwick', '_blank');
    // This sets what the fake page reports as the script's result. The script text is kept in
    // page.scripts, and tests that care about its effect run it themselves.
    page.scriptResult = value;
    h.account.authorization.bellwickLoginBack(page);
    await settle();
    return { h, page };
  }

  // The value is split at its first comma, so 'key-7,Jordan, Lee' gives the key 'key-7' and the
  // name 'Jordan, Lee'. The key may not be empty but the name may: 'key-7,' is stored and ',Lee'
  // is not. A null in the last column means the value must be ignored.
  it.each<[string, unknown, { authKey: string; userName: string } | null]>([
    ['key and name', 'key-7,Lee Jordan', { authKey: 'key-7', userName: 'Lee Jordan' }],
    ['a second comma stays in the name', 'key-7,Jordan, Lee', { authKey: 'key-7', userName: 'Jordan, Lee' }],
    ['ends at its first comma', 'key-7,', { authKey: 'key-7', userName: '' }],
    ['a leading comma', ',Lee', null],
    ['no comma', 'key-7', null],
    ['empty', '', null],
    ['not text', 42, null],
    ['undefined', undefined, null],
  ])('%s', async (_label, value, stored) => {
    const { h } = await handBack(value);
    if (stored === null) {
      expect([h.saves, h.prefs().authKey]).toEqual([[], '']);
      return;
    }
    expect(h.prefs()).toMatchObject(stored);
    expect(h.saves[0]).toMatchObject({ ...stored, showLoginAtStartup: true });
    // Push registration follows the save, and does nothing while the name is empty.
    expect(h.platform.push.instances).toHaveLength(stored.userName === '' ? 0 : 1);
  });

  it('a value taken while the data folder is full is not kept: signed out, no registration', async () => {
    const h = await accountHarness();
    h.platform.push.autoHandle = 'device';
    h.platform.files.fill(0);
    const page = h.platform.inAppBrowser.open('https://secure.test/Bellwick', '_blank');
    page.scriptResult = 'key-7,Lee Jordan';
    h.account.authorization.bellwickLoginBack(page);
    await settle();
    // The key must leave memory as well when it cannot be stored, or the app would act as signed
    // in until it is restarted.
    expect(h.prefs()).toMatchObject({ authKey: '', userName: '' });
    expect(h.platform.push.instances).toEqual([]);
    // The page's next load hands it back again, and with room it is kept.
    h.platform.files.quotaBytes = null;
    h.account.authorization.bellwickLoginBack(page);
    await settle();
    expect(h.prefs()).toMatchObject({ authKey: 'key-7', userName: 'Lee Jordan' });
    expect(h.platform.push.instances).toHaveLength(1);
  });

  it('ignores a value while a key is stored, having given the page that key', async () => {
    const { h, page } = await handBack('other,Someone', { authKey: 'mine', userName: 'Me' });
    expect([h.saves, h.prefs().authKey]).toEqual([[], 'mine']);
    const seen: Record<string, unknown> = {};
    // Runs the recorded script with a bare object as window. It has no callFromApp, so the key is
    // left in mobileAuthKey.
    runInNewContext(page.scripts[0] ?? '', { window: seen });
    expect(seen.mobileAuthKey).toBe('mine');
  });

  // These keys hold characters that could end a string literal, a line or a script element early,
  // or start a template placeholder. The script is run and the received key compared, so the test
  // does not depend on how the escaping is written.
  it.each([
    ['plain', 'abc123'],
    ['quotes and backslashes', `a"b'c\\d`],
    ['line breaks and separators', 'a\nb\r\u2028c\u2029d'],
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['a template placeholder', `$${'{'}alert(1)}\``],
    ['empty', ''],
  ])('gives the page a key with %s exactly, by callFromApp or mobileAuthKey', async (_label, key) => {
    const { page } = await handBack('x,y', { authKey: key, userName: key ? 'Me' : '' });
    const code = page.scripts[0] ?? '';
    const received: unknown[] = [];
    const withHook = { callFromApp: (k: unknown) => received.push(k), mobileLogin: 'v,1' };
    // The script works in both directions: it passes the key to callFromApp, and its own result is
    // mobileLogin, here 'v,1'.
    expect(runInNewContext(code, { window: withHook })).toBe('v,1');
    expect(received).toEqual([key]);
    const without: Record<string, unknown> = {};
    runInNewContext(code, { window: without });
    expect(without.mobileAuthKey).toBe(key);
    expect(code).not.toContain('</script');
  });

  it('the literal reads back unchanged and cannot end a line or a script element', () => {
    // The inner '{' is inserted as a value so that the text contains a literal ${x} instead of
    // evaluating a placeholder.
    const text = `q"\\\u2028\u2029</script>$${'{'}x}`;
    const literal = scriptString(text);
    // U+2028 and U+2029 are checked besides the newline because JSON.stringify leaves them raw,
    // and JavaScript engines from before ES2019 end a string literal at them.
    expect(literal).not.toMatch(/[\u2028\u2029\n]|<\/script/);
    expect(runInNewContext(literal)).toBe(text);
  });
});
