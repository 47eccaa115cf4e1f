/*
 * Sends a report to an Open311 service and gives out the category list and progress source that
 * work with the same settings, platform and clock. A submission turns the report into fields,
 * posts them as a form or uploads them with a photo, and brings either route down to one
 * `PostAnswer`, which `readPostAnswer` reads into the outcome. A photo problem returns before that
 * reading.
 */
import type { Open311Settings } from '../../config/open311';
import type { FileSystem } from '../../platform/files';
import { type HttpClient, HttpError } from '../../platform/http';
import { type FileTransfer, UploadError } from '../../platform/transfer';
import type { XmlParser } from '../../platform/xml';
import { TransformRequestAsFormPost } from '../formPost';
import { type IntakeDeps, open311Category, type RequestIntake, type SubmitOutcome } from '../intake';
import { photoSize } from '../submission';
import { open311Catalogue } from './catalogue';
import { resourceUrl } from './client';
import { open311Progress } from './progress';
import { DESCRIPTION_LIMIT, open311Fields, type PostAnswer, readPostAnswer } from './submit';

export interface Open311IntakeDeps extends IntakeDeps {
  settings: Open311Settings;
  platform: { http: HttpClient; transfer: FileTransfer; xml: XmlParser; files: FileSystem };
}

/**
 * An Open311 GeoReport v2 service behind the intake interface. The POST goes as a form post through the HTTP
 * client, or, when the service takes photos (`media: "multipart"`) and there is one, as a multipart upload through
 * the transfer facility with the photo as the part `media` ("image.jpg", "image/jpeg") after the fields.
 */
export function createOpen311Intake(deps: Open311IntakeDeps): RequestIntake {
  const { settings, platform } = deps;
  const now = deps.now ?? (() => Date.now());
  const net = { settings, platform };
  // Nulling the jurisdiction keeps `resourceUrl` from adding a query, so the address is just the
  // endpoint followed by `/requests.` and the format.
  const postUrl = resourceUrl({ ...settings, jurisdictionId: null }, ['requests']);
  const takesPhotos = settings.media === 'multipart';

  async function post(
    fields: ReturnType<typeof open311Fields>,
    hooks: Parameters<RequestIntake['submit']>[2],
  ) {
    // Awaited outside the `try`: if the hook rejects, `submit` rejects with it and nothing is
    // sent. Null stands in for the photo size, as this route carries no photo.
    await hooks?.beforeSend?.(null);
    const headers: Record<string, string> = {};
    // Must run before the request, which sends whatever the transform puts into `headers` along
    // with the body.
    const body = TransformRequestAsFormPost(fields, headers);
    try {
      const response = await platform.http.request({ method: 'POST', url: postUrl, headers, body });
      return {
        kind: 'answer',
        status: response.status,
        text: response.text,
        headers: response.headers,
      } as const;
    } catch (error) {
      // An error status is still an answer; its body goes on to `readPostAnswer` like that of a
      // success.
      if (error instanceof HttpError && error.kind === 'status')
        return { kind: 'answer', status: error.status, text: error.body, headers: error.headers } as const;
      return { kind: 'no-answer' } as const;
    }
  }

  return {
    name: 'open311',
    takesPhotos,
    descriptionLimit: DESCRIPTION_LIMIT,
    categoryOf: (module) => open311Category(module, settings),
    catalogue: open311Catalogue({ ...net, platform, now }),
    progress: open311Progress({ ...net, now }),
    async submit(report, photo, hooks): Promise<SubmitOutcome> {
      const fields = open311Fields(report, settings);
      let answer: PostAnswer;
      if (photo === null || !takesPhotos) answer = await post(fields, hooks);
      else {
        const size = await photoSize(photo);
        // A photo without a usable size ends the submission here, before the hook runs and before
        // anything is sent.
        if (typeof size !== 'number') return { kind: 'photo', problem: size };
        await hooks?.beforeSend?.(size);
        try {
          const response = await platform.transfer.upload({
            url: postUrl,
            fields: fields.map(([name, value]) => [name, value ?? ''] as const),
            file: photo,
            fileField: 'media',
            fileName: 'image.jpg',
            mimeType: 'image/jpeg',
            ...(hooks?.onProgress ? { onProgress: hooks.onProgress } : {}),
          });
          answer = { kind: 'answer', status: response.status, text: response.body, headers: {} };
        } catch (error) {
          if (!(error instanceof UploadError)) return { kind: 'photo', problem: 'other' };
          if (error.kind === 'file-not-found') return { kind: 'photo', problem: 'file-not-found' };
          if (error.kind === 'invalid-url') return { kind: 'photo', problem: 'invalid-url' };
          if (error.kind !== 'connection') return { kind: 'photo', problem: 'other' };
          // A connection error may still carry a status: 413, say, is passed on as an answer with
          // its body, while 0 becomes no answer.
          answer =
            error.status > 0
              ? { kind: 'answer', status: error.status, text: error.body, headers: error.headers }
              : { kind: 'no-answer' };
        }
      }
      return readPostAnswer(answer, settings.format, platform.xml, now());
    },
  };
}
