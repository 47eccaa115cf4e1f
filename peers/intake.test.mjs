/*
 * Exercises the request intake over real HTTP: the suite starts the local servers once, posts
 * hand-made form and multipart bodies to the intake path, then reads back through the control
 * client what was recorded. Answers and limit are changed through that same client, so a test sees
 * both the reply a sender gets and the stored submission. The tests share one server and its
 * state, which is why they depend on the reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createControl } from './control.mjs';
import { intakePath } from './intake.mjs';
import { startPeers } from './start.mjs';
import { send } from './testClient.mjs';

/** @type {import('./server.mjs').Peers} */
let peers;
/** @type {import('./control.d.mts').Control} */
let control;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the control client can be made only once the
  // servers have reported their URL.
  peers = await startPeers({ port: 0 });
  control = createControl(peers.url);
});
afterAll(() => peers.close());
// Without this, a limit or answer set by one test would carry into the next, and reading the first
// submission would return an older request.
beforeEach(() => control.reset());

/** @param {string} body */
const postForm = (body) =>
  send(peers.url, intakePath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body,
  });

/**
 * A multipart body built by hand, parts in the given order.
 * @param {Array<[string, string] | { name: string, fileName: string, type: string, bytes: Buffer }>} parts
 */
function multipart(parts) {
  // Delimiter lines put two more hyphens before this value, and the last one also ends in two;
  // part contents must not contain such a line.
  const boundary = '----intake-test-boundary';
  /** @type {Buffer[]} */
  const chunks = [];
  for (const part of parts) {
    if (Array.isArray(part)) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part[0]}"\r\n\r\n${part[1]}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\n` +
            `Content-Type: ${part.type}\r\n\r\n`,
        ),
        part.bytes,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

describe('request intake', () => {
  it('keeps the fields of a form post in arrival order, decoded, names repeated and values empty included', async () => {
    // Here "+" becomes a space, %26 an ampersand, %0A a line feed and %C3%A9 the single letter é.
    // The repeated "b" is why fields are compared as ordered pairs: an object would keep one
    // value.
    const answer = await postForm(
      'txtSubmitterName=Ann+Lee&Brief_Description=Pothole+%26+crack%0A%C3%A9&b=&a=2&b=3',
    );
    expect(answer).toMatchObject({ status: 200, text: '1' });
    const [taken] = (await control.intake()).submissions;
    expect(taken).toMatchObject({ kind: 'form', status: 200, answer: '1' });
    expect(taken?.fields).toEqual([
      ['txtSubmitterName', 'Ann Lee'],
      ['Brief_Description', 'Pothole & crack\né'],
      ['b', ''],
      ['a', '2'],
      ['b', '3'],
    ]);
  });

  it('keeps the parts of an upload in order, the file with its name, type, size and digest', async () => {
    // Only the first four bytes differ from the filler, so the recorded head should be ffd8ffe0
    // followed by twelve 07 bytes.
    const bytes = Buffer.alloc(70_000, 7);
    bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
    const { body, type } = multipart([
      ['txtSubmitterName', 'Ann'],
      ['txtSubmitterAddress2', ''],
      { name: 'uplPhoto', fileName: 'image.jpg', type: 'image/jpeg', bytes },
    ]);
    const answer = await send(peers.url, intakePath, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(answer.text).toBe('1');
    const [taken] = (await control.intake()).submissions;
    expect(taken?.kind).toBe('multipart');
    expect(taken?.fields).toEqual([
      ['txtSubmitterName', 'Ann'],
      ['txtSubmitterAddress2', ''],
    ]);
    // The file shows up here but not among the fields, because only parts that carry a text value
    // are copied there.
    expect(taken?.parts.map((p) => p.name)).toEqual(['txtSubmitterName', 'txtSubmitterAddress2', 'uplPhoto']);
    expect(taken?.parts[2]).toMatchObject({ fileName: 'image.jpg', mimeType: 'image/jpeg', size: 70_000 });
    expect(taken?.parts[2]?.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(taken?.parts[2]?.head).toBe(bytes.subarray(0, 16).toString('hex'));
  });

  it.each([
    { settings: { answer: '0' }, form: '0', upload: '0' },
    { settings: { answer: '' }, form: '', upload: '' },
    { settings: { answer: 'OK' }, form: 'OK', upload: 'OK' },
    { settings: { formAnswer: '0', multipartAnswer: '1' }, form: '0', upload: '1' },
  ])('answers as it is told: $settings', async ({ settings, form, upload }) => {
    await control.setIntake(settings);
    expect((await postForm('a=1')).text).toBe(form);
    const { body, type } = multipart([['a', '1']]);
    expect(
      (await send(peers.url, intakePath, { method: 'POST', headers: { 'Content-Type': type }, body })).text,
    ).toBe(upload);
  });

  it('refuses a body over its limit with status 500 and "Maximum request length exceeded", up to the limit takes it', async () => {
    await control.setIntake({ limit: 1000 });
    // "a=" plus 998 letters is exactly 1000 bytes, which passes because only a larger body is
    // refused; one letter more gives 1001.
    const at = await postForm(`a=${'x'.repeat(998)}`);
    expect(at.status).toBe(200);
    const over = await postForm(`a=${'x'.repeat(999)}`);
    expect(over.status).toBe(500);
    expect(over.text).toContain('Maximum request length exceeded');
    // The refused request is listed too, since a submission is stored before its size is checked.
    expect((await control.intake()).submissions.map((s) => s.status)).toEqual([200, 500]);
  });

  it('refuses other methods and content types, and a multipart body that does not parse', async () => {
    expect((await send(peers.url, intakePath)).status).toBe(405);
    const json = await send(peers.url, intakePath, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(json.status).toBe(415);
    // The missing boundary parameter makes busboy throw while it is being created, and the intake
    // turns that into a 400.
    const broken = await send(peers.url, intakePath, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      body: 'no boundary',
    });
    expect(broken.status).toBe(400);
  });

  it('checks its control input, and a reset sets the answers and the limit back', async () => {
    await expect(control.setIntake(/** @type {never} */ ({ answer: 0 }))).rejects.toThrow(/400/);
    await expect(control.setIntake({ limit: -1 })).rejects.toThrow(/400/);
    await control.setIntake({ answer: '0', limit: 5 });
    // The three-byte body fits the limit of 5, so there is a stored submission for the reset to
    // remove.
    await postForm('a=1');
    await control.reset();
    expect(await control.intake()).toEqual({
      answers: { form: '1', multipart: '1' },
      limit: 20 * 1024 * 1024,
      submissions: [],
    });
  });
});
