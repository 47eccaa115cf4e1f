// Stand-in of an Open311 GeoReport v2 service, on the client's site under /open311/v2/: services.{json,xml} (with
// groups, a service with a definition of every datatype, a batch service that answers tokens, one that reports
// nothing), services/{code}, requests (POST to create, form-encoded or multipart with the part "media"; GET to search
// by service_request_id), requests/{id}, tokens/{token} (404 until the token resolves). Errors are lists of
// {code, description}, in the format asked for. Status moves through the control API (and `npm run open311`).
// Everything it received is kept for tests.

import { readJson, send, sendJson } from './http.mjs';
import { parse } from './intake.mjs';

export const open311Prefix = '/open311/v2/';

/** The demo service's categories. */
const SERVICES = [
  {
    service_code: '001',
    service_name: 'Pothole',
    description: 'A hole in the road surface.',
    metadata: true,
    type: 'realtime',
    keywords: 'road, hole',
    group: 'Streets',
  },
  {
    service_code: '002',
    service_name: 'Streetlight out',
    description: 'A street light that does not come on.',
    metadata: false,
    type: 'realtime',
    keywords: 'light, lamp',
    group: 'Streets',
  },
  {
    service_code: '010',
    service_name: 'Graffiti',
    description: 'Paint or marks on public property.',
    metadata: true,
    type: 'realtime',
    keywords: 'paint, tag',
    group: 'Parks and public spaces',
  },
  {
    service_code: '020',
    service_name: 'Missed bin collection',
    description: 'Bins that were not emptied on the collection day.',
    metadata: false,
    type: 'batch',
    keywords: 'garbage, recycling',
    group: 'Sanitation',
  },
  {
    service_code: '030',
    service_name: 'Noise',
    description: 'Noise at night.',
    metadata: false,
    type: 'blackbox',
    keywords: 'loud',
  },
];

/** @type {Record<string, Array<Record<string, unknown>>>} */
const DEFINITIONS = {
  '001': [
    {
      variable: true,
      code: 'DEPTH',
      datatype: 'number',
      required: true,
      datatype_description: 'In centimetres',
      order: 1,
      description: 'How deep is the hole?',
    },
    {
      variable: true,
      code: 'LANE',
      datatype: 'singlevaluelist',
      required: false,
      datatype_description: null,
      order: 2,
      description: 'Where on the road?',
      values: [
        { key: 'driving', name: 'In a driving lane' },
        { key: 'shoulder', name: 'On the shoulder' },
        { key: 'bike', name: 'In the bike lane' },
      ],
    },
    {
      variable: false,
      code: 'NOTICE',
      datatype: 'text',
      required: false,
      datatype_description: null,
      order: 0,
      description: 'A hole deeper than 10 cm is repaired within two working days.',
    },
  ],
  '010': [
    {
      variable: true,
      code: 'SURFACE',
      datatype: 'multivaluelist',
      required: true,
      datatype_description: 'Choose all that apply',
      order: 1,
      description: 'What is painted on?',
      values: [
        { key: 'wall', name: 'A wall' },
        { key: 'sign', name: 'A sign' },
        { key: 'bench', name: 'A bench' },
      ],
    },
    {
      variable: true,
      code: 'OFFENSIVE',
      datatype: 'string',
      required: false,
      datatype_description: null,
      order: 2,
      description: 'Is any of it offensive? Say what.',
    },
    {
      variable: true,
      code: 'SEEN',
      datatype: 'datetime',
      required: false,
      datatype_description: null,
      order: 3,
      description: 'When did you see it?',
    },
    {
      variable: true,
      code: 'DETAILS',
      datatype: 'text',
      required: false,
      datatype_description: null,
      order: 4,
      description: 'Anything else?',
    },
  ],
};

/** Element names of lists in the XML form. */
const ITEM_NAMES = /** @type {Record<string, string>} */ ({
  services: 'service',
  service_requests: 'request',
  errors: 'error',
  attributes: 'attribute',
  values: 'value',
});

/**
 * @typedef {object} Open311Settings
 * @property {string | null} apiKey the api_key a POST must carry (null: any or none)
 * @property {string | null} jurisdictionId the jurisdiction_id every request must name (null: any or none)
 * @property {boolean} ignoreIdFilter `requests` answers every request, whatever service_request_id asks
 * @property {boolean} wrap JSON answers wrapped as the XML form is (`{"service_requests":{"request":[…]}}`)
 * @property {number} postStatus the status of a taken POST (200 or 201)
 * @property {number} tokenPolls how many times a token answers 404 before it gives its id
 * @property {boolean} exposeRetryAfter whether the app's origin may read Retry-After (CORS)
 * @property {{ status: number, retryAfter: string | null } | null} throttle every request answered so (429, 503 …)
 */

/** @returns {Open311Settings} */
function defaultSettings() {
  return {
    apiKey: null,
    jurisdictionId: null,
    ignoreIdFilter: false,
    wrap: false,
    postStatus: 200,
    tokenPolls: 1,
    exposeRetryAfter: true,
    throttle: null,
  };
}

/**
 * @typedef {object} Open311Received
 * @property {number} seq
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} query
 * @property {string} contentType
 * @property {Array<[string, string]>} fields the text fields of a POST, in arrival order
 * @property {Array<import('./intake.mjs').IntakePart>} parts every part of a multipart POST
 * @property {number} status
 */

export function createOpen311() {
  let settings = defaultSettings();
  /** @type {Map<string, Record<string, unknown>>} */
  let requests = new Map();
  /** @type {Map<string, { id: string, polls: number }>} */
  let tokens = new Map();
  /** @type {Open311Received[]} */
  let received = [];
  let nextId = 101;
  let nextToken = 1;
  let seq = 0;

  function reset() {
    settings = defaultSettings();
    requests = new Map();
    tokens = new Map();
    received = [];
    nextId = 101;
    nextToken = 1;
    seq = 0;
  }

  /** @param {import('./http.mjs').RequestContext} ctx */
  async function handle(ctx) {
    if (!ctx.path.startsWith(open311Prefix)) return false;
    if (settings.exposeRetryAfter && ctx.res.hasHeader('Access-Control-Allow-Origin')) {
      ctx.res.setHeader(
        'Access-Control-Expose-Headers',
        'Content-Disposition, Content-Length, Content-Type, Retry-After',
      );
    }
    const match = /^(.*)\.(json|xml)$/.exec(ctx.path.slice(open311Prefix.length));
    /** @type {Open311Received} */
    const entry = {
      seq: ++seq,
      method: ctx.method,
      path: ctx.path,
      query: Object.fromEntries(ctx.query),
      contentType: String(ctx.req.headers['content-type'] ?? ''),
      fields: [],
      parts: [],
      status: 0,
    };
    received.push(entry);
    const format = match?.[2] === 'xml' ? 'xml' : 'json';
    /** @param {number} status @param {unknown} value @param {Record<string, string>} [headers] */
    const answer = (status, value, headers = {}) => {
      entry.status = status;
      const wrapped = format === 'json' && settings.wrap && Array.isArray(value) ? wrap(value) : value;
      if (format === 'xml') {
        send(ctx, status, { 'Content-Type': 'text/xml; charset=utf-8', ...headers }, toXml(value));
      } else {
        send(
          ctx,
          status,
          { 'Content-Type': 'application/json; charset=utf-8', ...headers },
          JSON.stringify(wrapped),
        );
      }
    };
    /** @param {number} status @param {string} description */
    const fail = (status, description) => answer(status, errorList(status, description));

    if (!match) {
      fail(404, `There is no resource ${ctx.path}.`);
      return true;
    }
    if (settings.throttle) {
      const { status, retryAfter } = settings.throttle;
      answer(
        status,
        errorList(status, 'Too many requests; try again later.'),
        retryAfter ? { 'Retry-After': retryAfter } : {},
      );
      return true;
    }
    const resource = (match[1] ?? '').split('/').map((s) => safeDecode(s));

    let fields = /** @type {Array<[string, string]>} */ ([]);
    if (ctx.method === 'POST') {
      try {
        entry.parts = await parse(ctx);
      } catch {
        fail(400, 'The request body cannot be read.');
        return true;
      }
      fields = entry.parts.flatMap((part) => (part.value === undefined ? [] : [[part.name, part.value]]));
      entry.fields = fields;
    } else if (ctx.method !== 'GET' && ctx.method !== 'HEAD') {
      fail(405, 'Only GET and POST are served.');
      return true;
    }
    const jurisdiction =
      ctx.method === 'POST' ? field(fields, 'jurisdiction_id') : ctx.query.get('jurisdiction_id');
    if (settings.jurisdictionId !== null && jurisdiction !== settings.jurisdictionId) {
      if (!jurisdiction) fail(400, 'jurisdiction_id was not provided.');
      else fail(404, `jurisdiction_id ${jurisdiction} was not found.`);
      return true;
    }

    const [first, second, third] = resource;
    if (first === 'services' && second === undefined && ctx.method === 'GET') {
      answer(200, SERVICES);
    } else if (first === 'services' && second !== undefined && third === undefined && ctx.method === 'GET') {
      const service = SERVICES.find((s) => s.service_code === second);
      if (!service) fail(404, `service_code ${second} was not found.`);
      else
        answer(200, { service_definition: { service_code: second, attributes: DEFINITIONS[second] ?? [] } });
    } else if (first === 'requests' && second === undefined && ctx.method === 'POST') {
      create(fields, entry, answer, fail);
    } else if (first === 'requests' && second === undefined && ctx.method === 'GET') {
      const asked = ctx.query.get('service_request_id');
      const ids = asked === null || settings.ignoreIdFilter ? null : asked.split(',');
      const found = [...requests.values()].filter(
        (r) => ids === null || ids.includes(String(r.service_request_id)),
      );
      answer(200, found.map(shown));
    } else if (first === 'requests' && second !== undefined && third === undefined && ctx.method === 'GET') {
      const request = requests.get(second);
      if (!request) fail(404, `service_request_id ${second} was not found.`);
      else answer(200, [shown(request)]);
    } else if (first === 'tokens' && second !== undefined && third === undefined && ctx.method === 'GET') {
      const token = tokens.get(second);
      if (!token) fail(404, `token ${second} was not found.`);
      else if (token.polls < settings.tokenPolls) {
        token.polls += 1;
        fail(404, `token ${second} has no service_request_id yet.`);
      } else answer(200, [{ service_request_id: token.id, token: second }]);
    } else {
      fail(404, `There is no resource ${ctx.path}.`);
    }
    return true;
  }

  /**
   * @param {Array<[string, string]>} fields
   * @param {Open311Received} entry
   * @param {(status: number, value: unknown) => void} answer
   * @param {(status: number, description: string) => void} fail
   */
  function create(fields, entry, answer, fail) {
    if (settings.apiKey !== null && field(fields, 'api_key') !== settings.apiKey) {
      fail(403, "Invalid api_key received -- can't proceed with create_request.");
      return;
    }
    const code = field(fields, 'service_code');
    if (!code) {
      fail(400, 'service_code was not provided.');
      return;
    }
    const service = SERVICES.find((s) => s.service_code === code);
    if (!service) return fail(404, `service_code ${code} was not found.`);
    const lat = field(fields, 'lat');
    const long = field(fields, 'long');
    const address = field(fields, 'address_string') ?? field(fields, 'address_id');
    if ((lat === undefined || long === undefined) && address === undefined) {
      return fail(400, 'A location is required: lat and long, address_string or address_id.');
    }
    const description = field(fields, 'description') ?? '';
    if (description.length > 4000) return fail(400, 'The description is longer than 4,000 characters.');
    /** @type {string[]} */
    const missing = [];
    for (const attribute of DEFINITIONS[code] ?? []) {
      if (!attribute.variable || !attribute.required) continue;
      const name = `attribute[${attribute.code}]`;
      if (!fields.some(([n, v]) => (n === name || n === `${name}[]`) && v !== '')) {
        missing.push(`${attribute.description} is required.`);
      }
    }
    if (missing.length > 0) {
      answer(
        400,
        missing.map((description) => ({ code: 400, description })),
      );
      return;
    }
    const id = String(nextId++).padStart(6, '0');
    const time = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
    const media = entry.parts.find((p) => p.name === 'media' && p.fileName !== undefined);
    requests.set(id, {
      service_request_id: id,
      status: 'open',
      status_notes: null,
      service_name: service.service_name,
      service_code: code,
      description,
      agency_responsible: service.group === 'Streets' ? 'Public Works' : null,
      service_notice: code === '001' ? 'Potholes are inspected within two working days.' : null,
      requested_datetime: time,
      updated_datetime: time,
      expected_datetime: null,
      address: address ?? null,
      lat: lat === undefined ? null : Number(lat),
      long: long === undefined ? null : Number(long),
      media_url: media ? `https://localhost/open311/media/${id}.jpg` : null,
      attributes: fields.filter(([n]) => n.startsWith('attribute[')),
    });
    entry.status = settings.postStatus;
    if (service.type === 'batch') {
      const token = `tok-${nextToken++}`;
      tokens.set(token, { id, polls: 0 });
      answer(settings.postStatus, [{ token }]);
    } else if (service.type === 'blackbox') {
      answer(settings.postStatus, []);
    } else {
      const request = requests.get(id) ?? {};
      answer(settings.postStatus, [
        { service_request_id: id, service_notice: request.service_notice, account_id: null },
      ]);
    }
  }

  /**
   * `/__control/open311…`: GET the state; POST settings; DELETE to reset; POST `/__control/open311/requests/{id}`
   * with `{ status?, status_notes?, agency_responsible?, expected_datetime? }` to move a request.
   * @param {import('./http.mjs').RequestContext} ctx
   */
  function handleControl(ctx) {
    if (ctx.path === '/__control/open311') {
      if (ctx.method === 'GET') {
        sendJson(ctx, 200, {
          settings,
          received,
          requests: [...requests.values()],
          tokens: Object.fromEntries(tokens),
        });
      } else if (ctx.method === 'DELETE') {
        reset();
        send(ctx, 204, {}, '');
      } else if (ctx.method === 'POST') {
        const input = readJson(ctx.body);
        const problem = checkSettings(input);
        if (problem) sendJson(ctx, 400, { error: problem });
        else {
          settings = { ...settings, .../** @type {Partial<Open311Settings>} */ (input) };
          sendJson(ctx, 200, settings);
        }
      } else sendJson(ctx, 405, { error: 'GET, POST or DELETE' });
      return true;
    }
    const move = /^\/__control\/open311\/requests\/([^/]+)$/.exec(ctx.path);
    if (!move) return false;
    const id = safeDecode(move[1] ?? '');
    const request = requests.get(id);
    if (ctx.method !== 'POST') sendJson(ctx, 405, { error: 'POST' });
    else if (!request) sendJson(ctx, 404, { error: `no request ${id}`, ids: [...requests.keys()] });
    else {
      const input = readJson(ctx.body);
      if (typeof input !== 'object' || input === null || Array.isArray(input)) {
        sendJson(ctx, 400, { error: 'expected a JSON object' });
        return true;
      }
      for (const key of ['status', 'status_notes', 'agency_responsible', 'expected_datetime']) {
        const value = /** @type {Record<string, unknown>} */ (input)[key];
        if (typeof value === 'string' || value === null) request[key] = value;
      }
      request.updated_datetime = new Date().toISOString().replace(/\.\d+Z$/, 'Z');
      sendJson(ctx, 200, shown(request));
    }
    return true;
  }

  return { handle, handleControl, reset };
}

/** A request as the service shows it (without what it keeps for tests). */
function shown(/** @type {Record<string, unknown>} */ request) {
  const { attributes: _attributes, ...rest } = request;
  return rest;
}

/**
 * A JSON list wrapped as its XML form is: `{"service_requests":{"request":…}}` (one item as the record itself).
 * @param {unknown[]} list
 */
function wrap(list) {
  const name = listName(list);
  const item = ITEM_NAMES[name] ?? 'item';
  return { [name]: { [item]: list.length === 1 ? list[0] : list } };
}

/** @param {number} code @param {string} description */
function errorList(code, description) {
  return [{ code, description }];
}

/**
 * The XML form of an answer: a list becomes its wrapper (by what it holds) with one element per item.
 * @param {unknown} value
 */
function toXml(value) {
  const body = Array.isArray(value) ? elementFor(listName(value), value) : objectXml(value);
  return `<?xml version="1.0" encoding="utf-8"?>\n${body}\n`;
}

/** @param {unknown[]} list */
function listName(list) {
  const first = /** @type {Record<string, unknown> | undefined} */ (list[0]);
  if (first && 'description' in first && 'code' in first && !('service_code' in first)) return 'errors';
  if (first && 'service_name' in first && 'keywords' in first) return 'services';
  return 'service_requests';
}

/** @param {unknown} value */
function objectXml(value) {
  if (typeof value !== 'object' || value === null) return '';
  return Object.entries(value)
    .map(([name, inner]) => elementFor(name, inner))
    .join('');
}

/** @param {string} name @param {unknown} value */
function elementFor(name, value) {
  if (value === null || value === undefined) return `<${name}/>`;
  if (Array.isArray(value)) {
    const item = ITEM_NAMES[name] ?? 'item';
    return `<${name}>${value.map((v) => elementFor(item, v)).join('')}</${name}>`;
  }
  if (typeof value === 'object') return `<${name}>${objectXml(value)}</${name}>`;
  return `<${name}>${escapeXml(String(value))}</${name}>`;
}

/** @param {string} text */
function escapeXml(text) {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** @param {Array<[string, string]>} fields @param {string} name */
function field(fields, name) {
  return fields.find(([n]) => n === name)?.[1];
}

/** @param {string} text */
function safeDecode(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** @param {unknown} input */
function checkSettings(input) {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'expected a JSON object';
  const s = /** @type {Record<string, unknown>} */ (input);
  const known = Object.keys(defaultSettings());
  for (const key of Object.keys(s)) if (!known.includes(key)) return `unknown setting "${key}"`;
  for (const key of ['apiKey', 'jurisdictionId']) {
    if (s[key] !== undefined && s[key] !== null && typeof s[key] !== 'string')
      return `"${key}" must be a text or null`;
  }
  for (const key of ['ignoreIdFilter', 'wrap', 'exposeRetryAfter']) {
    if (s[key] !== undefined && typeof s[key] !== 'boolean') return `"${key}" must be true or false`;
  }
  if (s.postStatus !== undefined && s.postStatus !== 200 && s.postStatus !== 201)
    return '"postStatus" must be 200 or 201';
  if (s.tokenPolls !== undefined && !(Number.isInteger(s.tokenPolls) && Number(s.tokenPolls) >= 0))
    return '"tokenPolls" must be a whole number';
  const t = /** @type {Record<string, unknown> | null | undefined} */ (s.throttle);
  if (t !== undefined && t !== null) {
    if (typeof t !== 'object' || !Number.isInteger(t.status) || Number(t.status) < 400)
      return '"throttle" must be null or { status, retryAfter }';
    if (t.retryAfter !== undefined && t.retryAfter !== null && typeof t.retryAfter !== 'string')
      return '"throttle.retryAfter" must be a text or null';
    s.throttle = { status: t.status, retryAfter: t.retryAfter ?? null };
  }
  return undefined;
}
