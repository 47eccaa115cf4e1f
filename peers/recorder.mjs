// The record of received requests and the faults that tests arm, both in memory.

import { isUtf8 } from 'node:buffer';

/** Bodies are recorded up to this many bytes. */
export const recordedBodyLimit = 1024 * 1024;

/**
 * @typedef {object} RecordedRequest
 * @property {number} seq running number, from 1
 * @property {string} time ISO time stamp of arrival
 * @property {string} method
 * @property {string} path as received, percent escapes kept, without the query
 * @property {Record<string, string | string[]>} query a key given more than once maps to all its values
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {string} body the body as UTF-8 text, or as base64 when it is not UTF-8
 * @property {'utf8' | 'base64'} bodyEncoding
 * @property {number} bodySize the whole body's size in bytes
 * @property {boolean} bodyTruncated true when only the first megabyte is recorded
 * @property {string} [fault] the kind of fault that was applied to it
 */

export class Recorder {
  /** @type {RecordedRequest[]} */
  #entries = [];
  #seq = 0;

  /**
   * @param {{ method: string, path: string, query: URLSearchParams, headers: import('node:http').IncomingHttpHeaders, body: Buffer }} request
   * @returns {RecordedRequest}
   */
  record({ method, path, query, headers, body }) {
    /** @type {Record<string, string | string[]>} */
    const params = {};
    for (const key of new Set(query.keys())) {
      const values = query.getAll(key);
      params[key] = values.length === 1 ? (values[0] ?? '') : values;
    }
    const text = isUtf8(body);
    const kept = body.subarray(0, recordedBodyLimit);
    /** @type {RecordedRequest} */
    const entry = {
      seq: ++this.#seq,
      time: new Date().toISOString(),
      method,
      path,
      query: params,
      headers,
      body: kept.toString(text ? 'utf8' : 'base64'),
      bodyEncoding: text ? 'utf8' : 'base64',
      bodySize: body.length,
      bodyTruncated: body.length > kept.length,
    };
    this.#entries.push(entry);
    return entry;
  }

  /**
   * The recorded requests, oldest first, optionally only those whose path starts with `prefix`.
   * @param {string} [prefix]
   */
  list(prefix) {
    return prefix ? this.#entries.filter((e) => e.path.startsWith(prefix)) : [...this.#entries];
  }

  clear() {
    this.#entries = [];
  }
}

/**
 * @typedef {{ status: number }
 *   | { drop: true }
 *   | { stall: true }
 *   | { stallMs: number }
 *   | { dripMs: number }
 *   | { body: string, contentType?: string, status?: number }
 *   | { bodyBase64: string, contentType?: string, status?: number }} Fault
 */

/**
 * @typedef {object} FaultRule
 * @property {string | undefined} method upper case; undefined matches every method
 * @property {string} path matched exactly against the request path, or as its start with `prefix`
 * @property {boolean} prefix whether `path` matches every path that starts with it
 * @property {Fault} fault
 * @property {number | undefined} remaining how many more requests it applies to; undefined for all
 */

/**
 * Checks a fault rule as posted to the control API.
 * @param {unknown} input
 * @returns {FaultRule | string} the rule, or what is wrong with it
 */
export function parseFaultRule(input) {
  if (!isRecord(input)) return 'expected a JSON object';
  const { method, path, fault } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a path starting with "/"';
  if (method !== undefined && (typeof method !== 'string' || method === '')) return '"method" must be a text';
  if (!isRecord(fault)) return '"fault" must be an object';
  const times = input.times ?? fault.times;
  if (times !== undefined && !(Number.isInteger(times) && Number(times) > 0)) {
    return '"times" must be a whole number above 0';
  }
  const kind = faultKind(fault);
  if (!kind) return '"fault" must have one of status, drop, stall, stallMs, dripMs, body, bodyBase64';
  if (input.prefix !== undefined && typeof input.prefix !== 'boolean')
    return '"prefix" must be true or false';
  /** @type {Fault} */
  let parsed;
  const status = fault.status;
  if (status !== undefined && !(Number.isInteger(status) && Number(status) >= 100 && Number(status) <= 599)) {
    return '"status" must be an HTTP status code';
  }
  const contentType = fault.contentType;
  if (contentType !== undefined && typeof contentType !== 'string') return '"contentType" must be a text';
  switch (kind) {
    case 'drop':
      if (fault.drop !== true) return '"drop" must be true';
      parsed = { drop: true };
      break;
    case 'stall':
      if (fault.stall !== true) return '"stall" must be true';
      parsed = { stall: true };
      break;
    case 'stallMs':
      if (typeof fault.stallMs !== 'number' || !(fault.stallMs >= 0))
        return '"stallMs" must be a number of milliseconds';
      parsed = { stallMs: fault.stallMs };
      break;
    case 'dripMs':
      if (typeof fault.dripMs !== 'number' || !(fault.dripMs >= 0))
        return '"dripMs" must be a number of milliseconds';
      parsed = { dripMs: fault.dripMs };
      break;
    case 'body':
      if (typeof fault.body !== 'string') return '"body" must be a text';
      parsed = { body: fault.body, ...optional({ contentType, status }) };
      break;
    case 'bodyBase64':
      if (typeof fault.bodyBase64 !== 'string') return '"bodyBase64" must be base64 text';
      parsed = { bodyBase64: fault.bodyBase64, ...optional({ contentType, status }) };
      break;
    default:
      parsed = { status: Number(status) };
  }
  return {
    method: method === undefined ? undefined : String(method).toUpperCase(),
    path,
    prefix: input.prefix === true,
    fault: parsed,
    remaining: times === undefined ? undefined : Number(times),
  };
}

/**
 * The kind of a fault: the first of its keys that names one.
 * @param {Record<string, unknown>} fault
 */
export function faultKind(fault) {
  for (const kind of ['drop', 'stall', 'stallMs', 'dripMs', 'body', 'bodyBase64']) {
    if (kind in fault) return kind;
  }
  return 'status' in fault ? 'status' : undefined;
}

export class Faults {
  /** @type {FaultRule[]} */
  #rules = [];

  /**
   * Arms a rule; it replaces an earlier one for the same method, path and prefix flag.
   * @param {FaultRule} rule
   */
  set(rule) {
    this.#rules = this.#rules.filter(
      (r) => !(r.method === rule.method && r.path === rule.path && r.prefix === rule.prefix),
    );
    this.#rules.push(rule);
  }

  /**
   * The fault for this request, if any; counts it against the rule's `times`. A rule for the exact path wins
   * over a prefix rule, and a rule for the request's own method over one for every method.
   * @param {string} method
   * @param {string} path
   * @returns {Fault | undefined}
   */
  take(method, path) {
    const exact = (/** @type {FaultRule} */ r) => !r.prefix && r.path === path;
    const starts = (/** @type {FaultRule} */ r) => r.prefix && path.startsWith(r.path);
    const rule =
      this.#rules.find((r) => exact(r) && r.method === method) ??
      this.#rules.find((r) => exact(r) && r.method === undefined) ??
      this.#rules.find((r) => starts(r) && r.method === method) ??
      this.#rules.find((r) => starts(r) && r.method === undefined);
    if (!rule) return undefined;
    if (rule.remaining !== undefined) {
      rule.remaining -= 1;
      if (rule.remaining <= 0) this.#rules = this.#rules.filter((r) => r !== rule);
    }
    return rule.fault;
  }

  list() {
    return this.#rules.map((r) => ({ ...r }));
  }

  clear() {
    this.#rules = [];
  }
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * @param {Record<string, unknown>} values
 */
function optional(values) {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
}
