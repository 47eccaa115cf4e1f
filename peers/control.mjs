// Client of the local services' control API, for tests: read the record of requests, arm and clear faults, read
// what the request intake took and set how it answers.
// Types: control.d.mts.

import { request } from 'node:https';

/**
 * @param {string} baseUrl the services' address, e.g. "https://localhost:8443/"
 * @returns {import('./control.d.mts').Control}
 */
export function createControl(baseUrl) {
  /**
   * @param {string} method
   * @param {string} path
   * @param {unknown} [body]
   * @returns {Promise<unknown>}
   */
  function call(method, path, body) {
    const url = new URL(path, baseUrl);
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    return new Promise((done, fail) => {
      const req = request(
        url,
        {
          method,
          rejectUnauthorized: false,
          agent: false,
          headers: payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {},
        },
        (res) => {
          /** @type {Buffer[]} */
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('error', fail);
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            if ((res.statusCode ?? 0) >= 300) {
              fail(new Error(`${method} ${url.pathname}: ${res.statusCode} ${text}`));
            } else {
              done(text ? JSON.parse(text) : undefined);
            }
          });
        },
      );
      req.on('error', fail);
      req.end(payload);
    });
  }

  return {
    async requests(pathPrefix) {
      const query = pathPrefix === undefined ? '' : `?path=${encodeURIComponent(pathPrefix)}`;
      return /** @type {import('./control.d.mts').RecordedRequest[]} */ (
        await call('GET', `/__control/requests${query}`)
      );
    },
    async clearRequests() {
      await call('DELETE', '/__control/requests');
    },
    async fault(rule) {
      await call('POST', '/__control/faults', rule);
    },
    async clearFaults() {
      await call('DELETE', '/__control/faults');
    },
    async reset() {
      await call('POST', '/__control/reset');
    },
    async intake() {
      return /** @type {import('./control.d.mts').IntakeState} */ (await call('GET', '/__control/intake'));
    },
    async setIntake(settings) {
      await call('POST', '/__control/intake', settings);
    },
    async clearIntake() {
      await call('DELETE', '/__control/intake');
    },
    async open311() {
      return /** @type {import('./control.d.mts').Open311State} */ (await call('GET', '/__control/open311'));
    },
    async setOpen311(settings) {
      await call('POST', '/__control/open311', settings);
    },
    async moveOpen311Request(id, change) {
      return /** @type {Record<string, unknown>} */ (
        await call('POST', `/__control/open311/requests/${encodeURIComponent(id)}`, change)
      );
    },
  };
}
