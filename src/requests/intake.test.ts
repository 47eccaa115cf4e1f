/*
 * Checks that the configuration decides which service takes a report, and that both services
 * answer through one interface with the same kinds of outcome. `intakeFor` builds a new platform
 * with each intake and returns both, because a test registers the service's answer on that
 * platform before it submits and reads the sent requests or uploads from it afterwards. One fixed
 * report is shared by the submissions, so differences in what is sent come from the configuration
 * and the photo.
 */
import { describe, expect, it } from 'vitest';
import { open311Settings } from '../config/open311';
import type { ClientConfigRecord } from '../config/types';
import { FakePhoto } from '../platform/camera/fake';
import { UploadError } from '../platform/transfer';
import { serializeData } from './formPost';
import { createIntake, type IntakeReport } from './intake';
import { ENDPOINT, open311Platform } from './open311/testSupport';
import { INTAKE_PATH, requestParams } from './submission';

const INTAKE = 'https://intake.example';

/**
 * The request intake builds its fields from `entries`, `problem` and the client's host alone.
 * `point`, `serviceCode` and `attributes` matter only to Open311.
 */
const report: IntakeReport = {
  entries: {
    description: 'Pothole',
    name: 'Ann Lee',
    email: 'ann@example.org',
    phone: '',
    address: '',
    city: '',
    state: '',
    postalCode: '',
  },
  problem: { address: '100 Main St', city: 'Fernhill', state: 'OR', zip: '' },
  point: { lat: 45.5, lng: -122.6 },
  serviceCode: '001',
  attributes: [],
};

/**
 * Leaves the key out altogether when no section is given. The cast lets malformed sections past
 * the type check, as a configuration read at run time could hold them.
 */
const config = (open311?: unknown): ClientConfigRecord => ({
  app: { sslUrl: 'secure.fernhill.example' },
  modules: [],
  ...(open311 === undefined ? {} : { open311: open311 as ClientConfigRecord['open311'] }),
});

async function intakeFor(configuration: ClientConfigRecord) {
  const platform = open311Platform();
  const intake = await createIntake({ config: configuration, platform, intakeServiceUrl: INTAKE });
  return { intake, platform };
}

describe('the choice of intake', () => {
  // A section that cannot be used falls back to the request intake and does not fail the start. A
  // trailing slash does not make an endpoint unusable; a query, credentials, plain http or a value
  // that is not text does.
  it.each<[string, unknown, 'intake' | 'open311']>([
    ['no section', undefined, 'intake'],
    ['a section with an https endpoint', { endpoint: `${ENDPOINT}/` }, 'open311'],
    ['a plain http endpoint', { endpoint: 'http://311.fernhill.example/v2' }, 'intake'],
    ['an endpoint with a query', { endpoint: `${ENDPOINT}?x=1` }, 'intake'],
    ['an endpoint with credentials', { endpoint: 'https://u:p@311.fernhill.example/' }, 'intake'],
    ['an endpoint held as an object', { endpoint: { toString: 1 } }, 'intake'],
    ['a section that is a list', [], 'intake'],
  ])('%s', async (_, section, name) => {
    expect((await intakeFor(config(section))).intake.name).toBe(name);
  });

  it('reads the settings, anything but the known values counting as the defaults', () => {
    // Both trailing slashes go from the endpoint. "XML" in capitals is not the known value, so the
    // format falls to json; the empty key and the numeric 7 become null.
    expect(
      open311Settings(
        config({
          endpoint: `${ENDPOINT}//`,
          format: 'XML',
          media: 'multipart',
          apiKey: '',
          jurisdictionId: 'j',
          serviceCode: 7,
        }),
      ),
    ).toEqual({
      endpoint: ENDPOINT,
      jurisdictionId: 'j',
      apiKey: null,
      format: 'json',
      media: 'multipart',
      serviceCode: null,
    });
  });

  it('sends exactly what the form sent before when there is no section', async () => {
    const { intake, platform } = await intakeFor(config());
    platform.http.on('POST', `${INTAKE}${INTAKE_PATH}`, { text: '1' });
    expect(await intake.submit(report, null)).toEqual({ kind: 'taken', receipt: null });
    const [sent] = platform.http.requests;
    // The expected body is built directly from the report, so this fails if the interface adds,
    // drops or reorders a field.
    expect(sent?.body).toBe(
      serializeData(requestParams(report.entries, report.problem, 'secure.fernhill.example')),
    );
    expect(intake.catalogue).toBeNull();
    expect(intake.progress).toBeNull();
    expect(intake.categoryOf(null)).toEqual({ kind: 'none' });
  });

  // The tile's code is taken before the section's. The number 20 is not turned into "20"; with no
  // section code to fall back on, the resident has to choose.
  it.each<[string, unknown, Record<string, unknown> | null, object]>([
    [
      'a tile code wins',
      { endpoint: ENDPOINT, serviceCode: '010' },
      { serviceCode: '020' },
      { kind: 'fixed', code: '020' },
    ],
    ["the section's code", { endpoint: ENDPOINT, serviceCode: '010' }, {}, { kind: 'fixed', code: '010' }],
    [
      'a code held as a number counts as none',
      { endpoint: ENDPOINT },
      { serviceCode: 20 },
      { kind: 'choose' },
    ],
    ['no code anywhere', { endpoint: ENDPOINT }, null, { kind: 'choose' }],
  ])('category: %s', async (_, section, module, expected) => {
    const { intake } = await intakeFor(config(section));
    const record =
      module === null
        ? null
        : { name: 'R', type: 'qrw', image: 'request.png', enabled: true, id: 1, order: 1, ...module };
    expect(intake.categoryOf(record)).toEqual(expected);
  });
});

describe('Open311 behind the interface', () => {
  it('posts the fields to requests.json with the key in the body, never in the address', async () => {
    const { intake, platform } = await intakeFor(
      config({ endpoint: ENDPOINT, apiKey: 'secret', jurisdictionId: 'j' }),
    );
    platform.http.on('POST', `${ENDPOINT}/requests.json`, {
      status: 201,
      json: [{ service_request_id: '0099' }],
    });
    // The photo is given although this service takes none. It is left out, and the report still
    // goes as an ordinary post. The id "0099" keeps its zeros because it stays text.
    expect(await intake.submit(report, new FakePhoto())).toEqual({
      kind: 'taken',
      receipt: { id: '0099', token: null, notice: null },
    });
    const [sent] = platform.http.requests;
    expect(sent?.url).toBe(`${ENDPOINT}/requests.json`);
    // Anchored at the end of the body, while the exact address compared above leaves no room for
    // the key there.
    expect(sent?.body).toMatch(/&jurisdiction_id=j&api_key=secret$/);
    expect(sent?.headers?.['Content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(intake.takesPhotos).toBe(false);
  });

  it('uploads the photo as the part media after the fields when the service takes photos', async () => {
    const { intake, platform } = await intakeFor(
      config({ endpoint: ENDPOINT, media: 'multipart', format: 'xml' }),
    );
    // The fake parser answers for this exact text, so it must be the same string the upload
    // returns below.
    platform.xml.answer('<ok/>', {
      name: 'service_requests',
      children: [{ name: 'request', children: [{ name: 'service_request_id', children: ['5'] }] }],
    });
    platform.transfer.answerUpload(`${ENDPOINT}/requests.xml`, '<ok/>');
    expect(await intake.submit(report, new FakePhoto(2048))).toMatchObject({
      kind: 'taken',
      receipt: { id: '5' },
    });
    const [upload] = platform.transfer.uploads;
    expect(upload).toMatchObject({
      fileField: 'media',
      fileName: 'image.jpg',
      mimeType: 'image/jpeg',
      fileSize: 2048,
    });
    // "Ann Lee" goes out as two name fields. The empty phone adds no field, and neither do the
    // jurisdiction and key, which this configuration lacks.
    expect(upload?.fields.map(([name]) => name)).toEqual([
      'service_code',
      'lat',
      'long',
      'address_string',
      'email',
      'first_name',
      'last_name',
      'description',
    ]);
  });

  // Three of these failures share the kind `connection`, and the status tells them apart. A 429 is
  // an answer, so the report was not taken, and its wait is 30 s × 1000 = 30,000 ms. With no
  // status the report may have been taken, and the default of 60,000 ms applies. A 400 gives the
  // service's own descriptions.
  it.each<[string, unknown, object]>([
    [
      'a 429 with its wait',
      new UploadError('connection', 'HTTP 429', 429, '', { 'retry-after': '30' }),
      { kind: 'network', mayHaveBeenTaken: false, retryAfterMs: 30_000 },
    ],
    [
      'a dropped connection',
      new UploadError('connection', 'No answer'),
      { kind: 'network', mayHaveBeenTaken: true, retryAfterMs: 60_000 },
    ],
    [
      'a 400 with errors',
      new UploadError('connection', 'HTTP 400', 400, '[{"code":1,"description":"Too big"}]'),
      { kind: 'refused', errors: ['Too big'] },
    ],
    [
      'a missing file',
      new UploadError('file-not-found', 'gone'),
      { kind: 'photo', problem: 'file-not-found' },
    ],
  ])('an upload that fails: %s', async (_, failure, expected) => {
    const { intake, platform } = await intakeFor(config({ endpoint: ENDPOINT, media: 'multipart' }));
    platform.transfer.answerUpload(`${ENDPOINT}/requests.json`, failure as UploadError);
    // `submit` resolves even though the upload fails; the failure comes back as an outcome.
    expect(await intake.submit(report, new FakePhoto())).toEqual(expected);
  });
});
