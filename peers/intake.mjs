// Stand-in of the request intake service: takes citizen requests at /iPhone/QRW/MakeRequest/MakeRequest.ashx, as a
// form post (application/x-www-form-urlencoded) or as a multipart upload with the photo, parsed with busboy. Every
// request it takes is kept with its fields in the order they arrived, for tests to read. A request larger than
// the size limit is answered as the real service answers it: status 500 and a page that says
// "Maximum request length exceeded."

import { createHash } from 'node:crypto';
import busboy from 'busboy';
import { readJson, send, sendJson } from './http.mjs';

export const intakePath = '/iPhone/QRW/MakeRequest/MakeRequest.ashx';

/** The default size limit: a 16 MiB photo and its fields get through, a few MiB more do not. */
export const defaultIntakeLimit = 20 * 1024 * 1024;

/**
 * @typedef {object} IntakePart
 * @property {string} name
 * @property {string} [value] the text of a field
 * @property {string} [fileName] for a file part
 * @property {string} [mimeType] for a file part
 * @property {number} [size] for a file part, in bytes
 * @property {string} [sha256] for a file part, hex
 * @property {string} [head] for a file part, its first 16 bytes in hex (a JPEG begins "ffd8ff")
 */

/**
 * @typedef {object} IntakeSubmission
 * @property {number} seq running number, from 1
 * @property {'form' | 'multipart' | 'other'} kind by the request's content type
 * @property {string} contentType
 * @property {Record<string, string | undefined>} headers content-length, transfer-encoding and connection as received
 * @property {number} bodySize in bytes
 * @property {Array<[string, string]>} fields the text fields as [name, value], in arrival order
 * @property {IntakePart[]} parts every part in arrival order, fields and files
 * @property {number} status the status it was answered with
 * @property {string} answer the body it was answered with
 */

/** @typedef {{ form: string, multipart: string }} IntakeAnswers */

/**
 * @returns {{ handle(ctx: import('./http.mjs').RequestContext): Promise<boolean>,
 *   handleControl(ctx: import('./http.mjs').RequestContext): boolean, reset(): void }}
 */
export function createIntake() {
  /** @type {IntakeSubmission[]} */
  let submissions = [];
  let seq = 0;
  /** @type {IntakeAnswers} */
  let answers = { form: '1', multipart: '1' };
  let limit = defaultIntakeLimit;

  function reset() {
    submissions = [];
    seq = 0;
    answers = { form: '1', multipart: '1' };
    limit = defaultIntakeLimit;
  }

  /** @param {import('./http.mjs').RequestContext} ctx */
  async function handle(ctx) {
    if (ctx.path !== intakePath) return false;
    if (ctx.method !== 'POST') {
      send(ctx, 405, { Allow: 'POST', 'Content-Type': 'text/plain; charset=utf-8' }, 'Method not allowed\n');
      return true;
    }
    const contentType = String(ctx.req.headers['content-type'] ?? '');
    const type = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
    /** @type {IntakeSubmission['kind']} */
    const kind =
      type === 'multipart/form-data'
        ? 'multipart'
        : type === 'application/x-www-form-urlencoded'
          ? 'form'
          : 'other';
    /** @type {IntakeSubmission} */
    const submission = {
      seq: ++seq,
      kind,
      contentType,
      headers: {
        'content-length': header(ctx, 'content-length'),
        'transfer-encoding': header(ctx, 'transfer-encoding'),
        connection: header(ctx, 'connection'),
      },
      bodySize: ctx.body.length,
      fields: [],
      parts: [],
      status: 200,
      answer: '',
    };
    submissions.push(submission);
    if (ctx.body.length > limit) {
      submission.status = 500;
      submission.answer = tooLargePage;
      send(ctx, 500, { 'Content-Type': 'text/html; charset=utf-8' }, tooLargePage);
      return true;
    }
    if (kind === 'other') {
      submission.status = 415;
      submission.answer = 'Unsupported content type\n';
      send(ctx, 415, { 'Content-Type': 'text/plain; charset=utf-8' }, submission.answer);
      return true;
    }
    try {
      submission.parts = await parse(ctx);
    } catch (error) {
      submission.status = 400;
      submission.answer = `Unreadable body: ${error instanceof Error ? error.message : String(error)}\n`;
      send(ctx, 400, { 'Content-Type': 'text/plain; charset=utf-8' }, submission.answer);
      return true;
    }
    for (const part of submission.parts) {
      if (part.value !== undefined) submission.fields.push([part.name, part.value]);
    }
    submission.answer = kind === 'form' ? answers.form : answers.multipart;
    send(ctx, 200, { 'Content-Type': 'text/plain; charset=utf-8' }, submission.answer);
    return true;
  }

  /**
   * `/__control/intake`: GET the state, POST `{ answer?, formAnswer?, multipartAnswer?, limit? }`, DELETE to reset.
   * @param {import('./http.mjs').RequestContext} ctx
   */
  function handleControl(ctx) {
    if (ctx.path !== '/__control/intake') return false;
    if (ctx.method === 'GET') {
      sendJson(ctx, 200, { answers, limit, submissions });
    } else if (ctx.method === 'DELETE') {
      reset();
      send(ctx, 204, {}, '');
    } else if (ctx.method === 'POST') {
      const input = readJson(ctx.body);
      const problem = checkSettings(input);
      if (problem) {
        sendJson(ctx, 400, { error: problem });
        return true;
      }
      const settings = /** @type {Record<string, unknown>} */ (input);
      if (typeof settings.answer === 'string')
        answers = { form: settings.answer, multipart: settings.answer };
      if (typeof settings.formAnswer === 'string') answers = { ...answers, form: settings.formAnswer };
      if (typeof settings.multipartAnswer === 'string')
        answers = { ...answers, multipart: settings.multipartAnswer };
      if (typeof settings.limit === 'number') limit = settings.limit;
      sendJson(ctx, 200, { answers, limit });
    } else {
      sendJson(ctx, 405, { error: 'GET, POST or DELETE' });
    }
    return true;
  }

  return { handle, handleControl, reset };
}

const tooLargePage = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Maximum request length exceeded.</title></head>
<body>
<h1>Server Error in '/iPhone' Application.</h1>
<h2><i>Maximum request length exceeded.</i></h2>
<p>Exception Details: System.Web.HttpException: Maximum request length exceeded.</p>
</body>
</html>
`;

/**
 * @param {import('./http.mjs').RequestContext} ctx
 * @param {string} name
 */
function header(ctx, name) {
  const value = ctx.req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * Parses the body with busboy, keeping the parts in arrival order.
 * @param {import('./http.mjs').RequestContext} ctx
 * @returns {Promise<IntakePart[]>}
 */
export function parse(ctx) {
  return new Promise((done, fail) => {
    /** @type {IntakePart[]} */
    const parts = [];
    /** @type {Promise<void>[]} */
    const files = [];
    let parser;
    try {
      parser = busboy({
        headers: ctx.req.headers,
        defParamCharset: 'utf8',
        limits: { fieldSize: 1024 * 1024, fields: 200, files: 10 },
      });
    } catch (error) {
      fail(error);
      return;
    }
    parser.on('field', (name, value) => parts.push({ name, value }));
    parser.on('file', (name, stream, info) => {
      /** @type {IntakePart} */
      const part = { name, fileName: info.filename, mimeType: info.mimeType, size: 0 };
      parts.push(part);
      const hash = createHash('sha256');
      files.push(
        new Promise((ended, broke) => {
          /** @type {Buffer[]} */
          const first = [];
          let firstSize = 0;
          stream.on('data', (/** @type {Buffer} */ chunk) => {
            part.size = (part.size ?? 0) + chunk.length;
            hash.update(chunk);
            if (firstSize < 16) {
              first.push(chunk.subarray(0, 16 - firstSize));
              firstSize += Math.min(chunk.length, 16 - firstSize);
            }
          });
          stream.on('end', () => {
            part.sha256 = hash.digest('hex');
            part.head = Buffer.concat(first).toString('hex');
            ended(undefined);
          });
          stream.on('error', broke);
        }),
      );
    });
    parser.on('error', fail);
    parser.on('close', () => Promise.all(files).then(() => done(parts), fail));
    parser.end(ctx.body);
  });
}

/** @param {unknown} input */
function checkSettings(input) {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'expected a JSON object';
  const settings = /** @type {Record<string, unknown>} */ (input);
  for (const key of ['answer', 'formAnswer', 'multipartAnswer']) {
    if (settings[key] !== undefined && typeof settings[key] !== 'string') return `"${key}" must be a text`;
  }
  const limit = settings.limit;
  if (limit !== undefined && !(typeof limit === 'number' && Number.isInteger(limit) && limit >= 0)) {
    return '"limit" must be a whole number of bytes';
  }
  return undefined;
}
