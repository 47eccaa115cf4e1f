import { type Open311Settings, open311Settings, tileServiceCode } from '../config/open311';
import type { ClientConfigRecord, ModuleRecord } from '../config/types';
import type { PhotoReference } from '../platform/camera';
import type { FileSystem } from '../platform/files';
import type { HttpClient } from '../platform/http';
import type { LatLng } from '../platform/map';
import type { FileTransfer } from '../platform/transfer';
import type { XmlParser } from '../platform/xml';
import type { Open311Catalogue } from './open311/catalogue';
import type { ProgressSource } from './open311/progress';
import {
  INTAKE_PATH,
  type PhotoProblem,
  type ProblemAddress,
  type RequestEntries,
  requestParams,
  type SendHooks,
  sendToIntake,
} from './submission';

/**
 * The intake interface: the one way the request form, the kept reports and "My reports" send a report and learn
 * what became of it. Two services stand behind it, chosen by the configuration in `createIntake` alone: the
 * request intake (the 15 fields to `MakeRequest.ashx`) and an Open311 GeoReport v2 service (the `open311`
 * section). Nothing outside this file and `open311/` knows which one it is talking to.
 */

/** One report as the location step left it, for either service. */
export interface IntakeReport {
  /** The resident's entries, trimmed. */
  entries: RequestEntries;
  /** The problem's address fields as the location step left them. */
  problem: ProblemAddress;
  /** The marker's point, or the typed address's geocoded point; null when none is known. */
  point: LatLng | null;
  /** Open311: the tile's category or the one chosen on the form. */
  serviceCode: string | null;
  /** Open311: the answers to the category's fields; empty answers may be given, they are left out. */
  attributes: readonly AttributeAnswer[];
}

/** An answer to one field of a service definition: one value, or the chosen keys of a multivaluelist. */
export type AttributeAnswer = { code: string; value: string } | { code: string; values: readonly string[] };

/** What the service gave back for a report it took. Every text is the service's: shown as text only. */
export interface IntakeReceipt {
  /** `service_request_id`, exactly as sent ("000123" stays so). */
  id: string | null;
  /** `token` of a batch service: `tokens/{token}` gives the id later. */
  token: string | null;
  /** `service_notice`. */
  notice: string | null;
}

/**
 * How a submission ended, in what it means for the report:
 * - `taken`: the service took it; `receipt` is null when the service says nothing (the request intake, an Open311
 *   service that answers an empty list).
 * - `refused`: the service answered and did not take it; `errors` are its own words for the resident (Open311's
 *   error descriptions; none from the request intake). Not worth another try as it stands.
 * - `network`: no usable answer. `mayHaveBeenTaken` is true when the request went out (or may have) and no answer
 *   that can be read came back: sending it again may make a second report. It is false when the service answered an
 *   error status (429, 5xx): it did not take it. A kept report waits `retryAfterMs` before it is tried again (the
 *   service's `Retry-After`, else one minute for Open311; 0 for the request intake, which sets no wait).
 * - `photo`: the photo or the transfer stopped it on the device.
 */
export type SubmitOutcome =
  | { kind: 'taken'; receipt: IntakeReceipt | null }
  | { kind: 'refused'; errors: string[] }
  | { kind: 'network'; mayHaveBeenTaken: boolean; retryAfterMs: number }
  | { kind: 'photo'; problem: PhotoProblem };

/** The category of a request tile: fixed by the configuration, chosen on the form, or none (the request intake). */
export type TileCategory = { kind: 'fixed'; code: string } | { kind: 'choose' } | { kind: 'none' };

export interface RequestIntake {
  /** Which service this is; for logs and for the composition root, never for branching in the screens. */
  readonly name: 'intake' | 'open311';
  /** Whether a photo can reach the service; the form shows its photo buttons only when it can. */
  readonly takesPhotos: boolean;
  /** The longest description the service takes, in characters; null when it sets no limit. */
  readonly descriptionLimit: number | null;
  /** The category of a request tile's reports. */
  categoryOf(module: ModuleRecord | null): TileCategory;
  /** The categories to choose from, with their fields; null when the service has none. */
  readonly catalogue: Open311Catalogue | null;
  /**
   * Sends one report, with its photo when one is given and the service takes photos (otherwise the photo is left
   * out). Never fails: every failure is an outcome.
   */
  submit(report: IntakeReport, photo: PhotoReference | null, hooks?: SendHooks): Promise<SubmitOutcome>;
  /** The progress of sent reports; null when the service reports none. */
  readonly progress: ProgressSource | null;
}

export interface IntakeDeps {
  config: ClientConfigRecord;
  platform: { http: HttpClient; transfer: FileTransfer; xml: XmlParser; files: FileSystem };
  /** The request intake's base address (a build setting). */
  intakeServiceUrl: string;
  /** The time now (ms); `Date.now` by default. */
  now?: () => number;
}

/** The one place that chooses the service: Open311 when the configuration has a usable `open311` section. */
export async function createIntake(deps: IntakeDeps): Promise<RequestIntake> {
  const settings = open311Settings(deps.config);
  if (settings === null) return requestIntake(deps);
  const { createOpen311Intake } = await import('./open311/open311Intake');
  return createOpen311Intake({ ...deps, settings });
}

/** The request intake behind the interface: today's submission, unchanged. */
export function requestIntake(deps: IntakeDeps): RequestIntake {
  const intakeUrl = `${deps.intakeServiceUrl}${INTAKE_PATH}`;
  const app = deps.config.app;
  const clientHost = typeof app?.sslUrl === 'string' ? app.sslUrl : '';
  return {
    name: 'intake',
    takesPhotos: true,
    descriptionLimit: null,
    categoryOf: () => ({ kind: 'none' }),
    catalogue: null,
    progress: null,
    async submit(report, photo, hooks) {
      const params = requestParams(report.entries, report.problem, clientHost);
      const outcome = await sendToIntake({ platform: deps.platform, intakeUrl }, params, photo, hooks);
      switch (outcome.kind) {
        case 'taken':
          return { kind: 'taken', receipt: null };
        case 'refused':
          return { kind: 'refused', errors: [] };
        case 'unreachable':
          return { kind: 'network', mayHaveBeenTaken: false, retryAfterMs: 0 };
        case 'no-answer':
          return { kind: 'network', mayHaveBeenTaken: true, retryAfterMs: 0 };
        case 'photo':
          return outcome;
      }
    },
  };
}

/** The category of a tile under Open311 settings. */
export function open311Category(module: ModuleRecord | null, settings: Open311Settings): TileCategory {
  const code = tileServiceCode(module, settings);
  return code === null ? { kind: 'choose' } : { kind: 'fixed', code };
}
