import type { PhotoReference } from '../platform/camera';
import { type HttpClient, HttpError } from '../platform/http';
import { type FileTransfer, UploadError } from '../platform/transfer';
import { type FormRecord, TransformRequestAsFormPost } from './formPost';

/**
 * What a submission sends, shared by the request screen and the sending of kept reports: the 15 request fields and
 * the form post or upload to the request intake, with its outcome told apart by what it means for the report.
 */

export const INTAKE_PATH = '/iPhone/QRW/MakeRequest/MakeRequest.ashx';
export const MAX_PHOTO_BYTES = 16777216;
export const LONG_UPLOAD_BYTES = 2097152;

/** The resident's entries, trimmed. */
export interface RequestEntries {
  description: string;
  name: string;
  email: string;
  phone: string;
  address: string;
  city: string;
  state: string;
  postalCode: string;
}

/** The problem's address as the location step left it. */
export interface ProblemAddress {
  address: string;
  city: string;
  state: string;
  zip: string;
}

/** The 15 request parameters, in order. `clientHost` is `sslUrl` of the configuration's app section, unchanged. */
export function requestParams(
  entries: RequestEntries,
  problem: ProblemAddress,
  clientHost: string,
): FormRecord {
  return [
    ['txtSubmitterName', entries.name],
    ['txtSubmitterEmailAddress', entries.email],
    ['txtSubmitterAddress', entries.address],
    ['txtSubmitterAddress2', ''],
    ['txtSubmitterCity', entries.city],
    ['txtSubmitterState', entries.state],
    ['txtSubmitterZip', entries.postalCode],
    ['txtSubmitterPhoneNumber', entries.phone],
    ['txtClientHost', clientHost],
    ['txtProblemAddress', problem.address],
    ['txtProblemAddress2', ''],
    ['txtProblemAddress1City', problem.city],
    ['txtProblemAddress1State', problem.state],
    ['txtProblemAddress1Zip', problem.zip],
    ['Brief_Description', entries.description],
  ];
}

/**
 * How a post or upload ended.
 * - `taken`: the intake took the request.
 * - `refused`: it answered and did not take it ("0" to a post, anything but "1" to an upload).
 * - `unreachable`: it cannot have taken it: it answered an error status, or nothing was sent. Worth another try.
 * - `no-answer`: the request went out (or may have) and no answer came (dropped, time limit): it may have been taken.
 * - `photo`: the photo or the transfer stopped it (cannot be opened, too large, refused by the server's size
 *   limit, the transfer's own failures).
 */
export type IntakeOutcome =
  | { kind: 'taken' }
  | { kind: 'refused' }
  | { kind: 'unreachable' }
  | { kind: 'no-answer' }
  | { kind: 'photo'; problem: PhotoProblem };

export type PhotoProblem =
  'unreadable' | 'too-large' | 'server-size' | 'file-not-found' | 'invalid-url' | 'other';

export interface IntakeDeps {
  platform: { http: HttpClient; transfer: FileTransfer };
  /** The intake's full address. */
  intakeUrl: string;
}

export interface SendHooks {
  /**
   * Called once the photo's checks have passed and right before the request goes out, with the photo's size (null
   * without a photo). The request waits for it.
   */
  beforeSend?(photoSize: number | null): void | Promise<void>;
  /** The upload's progress. */
  onProgress?(sent: number, total: number): void;
}

/** Sends the request: a form post without a photo, the multipart upload with one. Never fails. */
export async function sendToIntake(
  deps: IntakeDeps,
  params: FormRecord,
  photo: PhotoReference | null,
  hooks: SendHooks = {},
): Promise<IntakeOutcome> {
  return photo === null ? postForm(deps, params, hooks) : uploadWithPhoto(deps, params, photo, hooks);
}

async function postForm(deps: IntakeDeps, params: FormRecord, hooks: SendHooks): Promise<IntakeOutcome> {
  await hooks.beforeSend?.(null);
  const headers: Record<string, string> = {};
  const body = TransformRequestAsFormPost(params, headers);
  try {
    const response = await deps.platform.http.request({ method: 'POST', url: deps.intakeUrl, headers, body });
    return response.text === '0' ? { kind: 'refused' } : { kind: 'taken' };
  } catch (error) {
    return error instanceof HttpError && error.kind === 'status'
      ? { kind: 'unreachable' }
      : { kind: 'no-answer' };
  }
}

async function uploadWithPhoto(
  deps: IntakeDeps,
  params: FormRecord,
  photo: PhotoReference,
  hooks: SendHooks,
): Promise<IntakeOutcome> {
  const size = await photoSize(photo);
  if (typeof size !== 'number') return { kind: 'photo', problem: size };
  await hooks.beforeSend?.(size);
  let answer: string;
  try {
    const response = await deps.platform.transfer.upload({
      url: deps.intakeUrl,
      fields: params.map(([name, value]) => [name, value ?? ''] as const),
      file: photo,
      fileField: 'uplPhoto',
      fileName: 'image.jpg',
      mimeType: 'image/jpeg',
      ...(hooks.onProgress ? { onProgress: hooks.onProgress } : {}),
    });
    answer = response.body;
  } catch (error) {
    return uploadFailure(error);
  }
  return answer === '1' ? { kind: 'taken' } : { kind: 'refused' };
}

/** The photo's size when it can be sent: 'unreadable' when it cannot be opened, 'too-large' over 16 MiB. */
export async function photoSize(photo: PhotoReference): Promise<number | 'unreadable' | 'too-large'> {
  let size: number;
  try {
    size = await photo.size();
  } catch {
    return 'unreadable';
  }
  return size > MAX_PHOTO_BYTES ? 'too-large' : size;
}

function uploadFailure(error: unknown): IntakeOutcome {
  if (!(error instanceof UploadError)) return { kind: 'photo', problem: 'other' };
  switch (error.kind) {
    case 'file-not-found':
      return { kind: 'photo', problem: 'file-not-found' };
    case 'invalid-url':
      return { kind: 'photo', problem: 'invalid-url' };
    case 'connection':
      if (error.body.includes('Maximum request length exceeded'))
        return { kind: 'photo', problem: 'server-size' };
      // An error status: the intake answered and did not take it. No status: nothing (or not all) came back.
      return error.status > 0 ? { kind: 'unreachable' } : { kind: 'no-answer' };
    default:
      return { kind: 'photo', problem: 'other' };
  }
}
