// Stand-in of the account service of the client's secure site, at /Vennora/MobileServicesV2/: sign-in with a
// small table of users (one for every answer the app tells apart), the check of an access key, the terms and
// conditions (with script and event-handler payloads that must never run in the app), their acceptance, and the
// registration of devices for push notifications. Every request is in the server's record with its body.

import { send, sendJson } from './http.mjs';

/** @typedef {import('./http.mjs').RequestContext} RequestContext */

export const accountServicePath = '/Vennora/MobileServicesV2/';

/** The password of every user of the table. */
export const demoPassword = 'Alderbrook-2026';

/**
 * The users, by the e-mail address typed at sign-in: the code `Login` answers with the right password, and the
 * name and key it gives. A wrong password (or an unknown address) answers -1.
 * @type {ReadonlyMap<string, { code: unknown, userName: string, accessKey: string }>}
 */
export const accountUsers = new Map([
  ['resident@alderbrook.example', { code: 0, userName: 'Jordan Lee', accessKey: 'key-resident-7f3a' }],
  ['newcomer@alderbrook.example', { code: -9, userName: 'Sam Rivera', accessKey: 'key-newcomer-2c9d' }],
  ['locked@alderbrook.example', { code: -2, userName: 'Locked Out', accessKey: '' }],
  ['expired@alderbrook.example', { code: -5, userName: 'Old Password', accessKey: '' }],
  ['unvalidated@alderbrook.example', { code: -6, userName: 'Not Validated', accessKey: '' }],
  ['broken@alderbrook.example', { code: -8, userName: '', accessKey: '' }],
  ['minus3@alderbrook.example', { code: -3, userName: '', accessKey: '' }],
  ['minus4@alderbrook.example', { code: -4, userName: '', accessKey: '' }],
  ['minus7@alderbrook.example', { code: -7, userName: '', accessKey: '' }],
  ['text@alderbrook.example', { code: '0', userName: 'Code As Text', accessKey: 'key-text-0000' }],
  // Hand-back values the page builds from these: "key,Lee, Jordan" (a second comma) and "key-noname-5e1b," (an
  // empty name).
  ['comma@alderbrook.example', { code: 0, userName: 'Lee, Jordan', accessKey: 'key-comma-81aa' }],
  ['noname@alderbrook.example', { code: 0, userName: '', accessKey: 'key-noname-5e1b' }],
]);

const privacyPolicy =
  '<p>Alderbrook County keeps your <strong>e-mail address</strong> and alert choices only to send you alerts.</p>' +
  '<script>window.termsScriptRan = "script";</script>' +
  '<p><img src="missing-picture.png" alt="" onerror="window.termsScriptRan = \'onerror\'"></p>';

const termsAndConditions =
  '<p>Alerts are a courtesy; in an emergency call 911.</p>' +
  '<ul><li>Keep your contact details current.</li><li>Alerts may be delayed.</li></ul>' +
  '<p><a href="javascript:window.termsScriptRan=\'link\'">Read the full terms</a> or ' +
  '<a href="{site}/Documents.aspx">the documents page</a>.</p>';

/** @param {RequestContext} ctx */
function readJson(ctx) {
  try {
    const value = JSON.parse(ctx.body.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export function createAccountService() {
  const validKeys = new Set([...accountUsers.values()].map((u) => u.accessKey).filter((k) => k !== ''));
  /** Push handles registered per access key. @type {Map<string, Set<string>>} */
  const devices = new Map();
  /** Every registration in the order it came. @type {Array<{ key: string, handle: string }>} */
  const registered = [];

  /** @type {Record<string, { method: string, answer: (ctx: RequestContext) => void }>} */
  const operations = {
    Login: {
      method: 'POST',
      answer(ctx) {
        const body = readJson(ctx);
        if (!body) {
          sendJson(ctx, 400, { error: 'expected a JSON body' });
          return;
        }
        const user = accountUsers.get(String(body.userName ?? '').toLowerCase());
        if (!user || body.password !== demoPassword) {
          sendJson(ctx, 200, { AdditionalAuthInfo: -1, UserName: null, AccessKey: null });
          return;
        }
        const signedIn = user.code === 0 || user.code === '0' || user.code === -9;
        sendJson(ctx, 200, {
          AdditionalAuthInfo: user.code,
          UserName: signedIn ? user.userName : null,
          AccessKey: signedIn ? user.accessKey : null,
        });
      },
    },
    VerifyAccessKey: {
      method: 'POST',
      answer(ctx) {
        const key = String(readJson(ctx)?.accessKey ?? '');
        sendJson(ctx, 200, { IsValid: validKeys.has(key), Expired: !validKeys.has(key) });
      },
    },
    GetTermsAndConditions: {
      method: 'GET',
      answer(ctx) {
        sendJson(ctx, 200, {
          PrivacyPolicy: privacyPolicy,
          TermsAndConditions: termsAndConditions.replaceAll('{site}', ctx.origin),
        });
      },
    },
    AcceptTermsAndConditions: {
      method: 'POST',
      answer(ctx) {
        const key = new URLSearchParams(ctx.body.toString('utf8')).get('accessKey') ?? '';
        sendJson(ctx, validKeys.has(key) ? 200 : 400, { Success: validKeys.has(key) });
      },
    },
    RegisterDevice: {
      method: 'POST',
      answer(ctx) {
        const body = readJson(ctx);
        const key = String(body?.accessKey ?? '');
        if (!validKeys.has(key) || typeof body?.pnsHandle !== 'string') {
          sendJson(ctx, 400, { Success: false });
          return;
        }
        const handles = devices.get(key) ?? new Set();
        handles.add(body.pnsHandle);
        devices.set(key, handles);
        registered.push({ key, handle: body.pnsHandle });
        sendJson(ctx, 200, { Success: true });
      },
    },
    UnregisterDevice: {
      method: 'POST',
      answer(ctx) {
        const body = readJson(ctx);
        const removed =
          devices.get(String(body?.accessKey ?? ''))?.delete(String(body?.pnsHandle ?? '')) ?? false;
        sendJson(ctx, 200, { Success: removed });
      },
    },
  };

  return {
    /**
     * The devices registered now, oldest registration first: each user's name and push handle.
     * @returns {Array<{ userName: string, pnsHandle: string }>}
     */
    registrations() {
      const names = new Map([...accountUsers.values()].map((u) => [u.accessKey, u.userName]));
      const seen = new Set();
      /** @type {Array<{ userName: string, pnsHandle: string }>} */
      const list = [];
      for (const { key, handle } of [...registered].reverse()) {
        if (seen.has(`${key} ${handle}`) || !devices.get(key)?.has(handle)) continue;
        seen.add(`${key} ${handle}`);
        list.unshift({ userName: names.get(key) ?? '', pnsHandle: handle });
      }
      return list;
    },
    /**
     * @param {RequestContext} ctx
     * @returns {Promise<boolean>} false when the path is not one of the account service's
     */
    async handle(ctx) {
      if (!ctx.path.startsWith(accountServicePath)) return false;
      const operation = operations[ctx.path.slice(accountServicePath.length)];
      if (!operation || ctx.method === 'OPTIONS') return false;
      if (ctx.method !== operation.method) {
        send(
          ctx,
          405,
          { Allow: operation.method, 'Content-Type': 'text/plain; charset=utf-8' },
          'Method not allowed\n',
        );
        return true;
      }
      operation.answer(ctx);
      return true;
    },
  };
}
