import type { IncomingHttpHeaders } from 'node:http';

/** One request the local services received. */
export interface RecordedRequest {
  /** Running number, from 1. */
  seq: number;
  /** ISO time stamp of arrival. */
  time: string;
  method: string;
  /** The path as received, percent escapes kept, without the query. */
  path: string;
  /** The query; a key given more than once maps to all its values. */
  query: Record<string, string | string[]>;
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  /** The body (its first megabyte) as UTF-8 text, or as base64 when it is not UTF-8. */
  body: string;
  bodyEncoding: 'utf8' | 'base64';
  /** The whole body's size in bytes. */
  bodySize: number;
  bodyTruncated: boolean;
  /** The kind of fault applied to it, when one was. */
  fault?: 'status' | 'drop' | 'stall' | 'stallMs' | 'dripMs' | 'body' | 'bodyBase64';
}

/** What a faulted route does instead of answering. */
export type Fault =
  /** Answer with this status and a short text body. */
  | { status: number }
  /** Destroy the connection without answering. */
  | { drop: true }
  /** Never answer; the connection is dropped when the faults are cleared or the services close. */
  | { stall: true }
  /** Answer as usual after this many milliseconds. */
  | { stallMs: number }
  /** Begin the answer as usual, then send its body one byte every this many milliseconds. */
  | { dripMs: number }
  /** Answer with this text (status 200 and a content type by default). */
  | { body: string; contentType?: string; status?: number }
  /** Answer with these bytes. */
  | { bodyBase64: string; contentType?: string; status?: number };

export interface FaultRule {
  /** Only requests with this method; every method when absent. */
  method?: string;
  /** Matched exactly against the request path, without the query (or as its start, with `prefix`). */
  path: string;
  /** Matches every path that starts with `path` (an exact rule wins over a prefix rule). */
  prefix?: boolean;
  fault: Fault;
  /** The fault applies to the next `times` matching requests only; to all until cleared when absent. */
  times?: number;
}

/** One part of a request the intake took, in arrival order: a text field or a file. */
export interface IntakePart {
  name: string;
  /** The text of a field. */
  value?: string;
  /** For a file part: its file name, content type, size in bytes and SHA-256 (hex). */
  fileName?: string;
  mimeType?: string;
  size?: number;
  sha256?: string;
  /** For a file part: its first 16 bytes in hex (a JPEG begins "ffd8ff"). */
  head?: string;
}

/** One request the intake received. */
export interface IntakeSubmission {
  seq: number;
  /** By content type: a form post, a multipart upload, or anything else (refused with 415). */
  kind: 'form' | 'multipart' | 'other';
  contentType: string;
  /** As received; absent when the request had none. */
  headers: { 'content-length'?: string; 'transfer-encoding'?: string; connection?: string };
  bodySize: number;
  /** The text fields as [name, value], in arrival order. */
  fields: Array<[string, string]>;
  /** Every part in arrival order, fields and files. */
  parts: IntakePart[];
  /** The status and body it was answered with. */
  status: number;
  answer: string;
}

export interface IntakeState {
  /** What a form post and a multipart upload are answered with ("1" both by default). */
  answers: { form: string; multipart: string };
  /** Bodies larger than this many bytes get status 500 and "Maximum request length exceeded." (20 MiB by default). */
  limit: number;
  submissions: IntakeSubmission[];
}

export interface IntakeSettings {
  /** The answer to both kinds, e.g. "0", "1", "" or "OK". */
  answer?: string;
  formAnswer?: string;
  multipartAnswer?: string;
  limit?: number;
}

/** How the Open311 stand-in answers; each setting left out keeps its value. */
export interface Open311Settings {
  /** The api_key a POST must carry (null: any or none). */
  apiKey?: string | null;
  /** The jurisdiction_id every request must name (null: any or none). */
  jurisdictionId?: string | null;
  /** `requests` answers every request, whatever service_request_id asks. */
  ignoreIdFilter?: boolean;
  /** JSON lists wrapped as the XML form is (`{"service_requests":{"request":…}}`). */
  wrap?: boolean;
  /** The status of a taken POST. */
  postStatus?: 200 | 201;
  /** How many times a token answers 404 before it gives its id (1 by default). */
  tokenPolls?: number;
  /** Whether the app's origin may read Retry-After (true by default). */
  exposeRetryAfter?: boolean;
  /** Every request answered with this status (and Retry-After when given), or null. */
  throttle?: { status: number; retryAfter?: string | null } | null;
}

/** One request the Open311 stand-in received. */
export interface Open311Received {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  contentType: string;
  /** The text fields of a POST as [name, value], in arrival order. */
  fields: Array<[string, string]>;
  /** Every part of a POST, fields and files, in arrival order. */
  parts: IntakePart[];
  status: number;
}

export interface Open311State {
  settings: Required<Open311Settings>;
  received: Open311Received[];
  /** The requests it holds, as `requests/{id}` shows them (plus the attributes it was sent). */
  requests: Array<Record<string, unknown>>;
  tokens: Record<string, { id: string; polls: number }>;
}

export interface Control {
  /** The recorded requests, oldest first; only those whose path starts with `pathPrefix` when given. */
  requests(pathPrefix?: string): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  /** Arms a fault; it replaces an earlier one for the same method and path. */
  fault(rule: FaultRule): Promise<void>;
  /** Clears every fault and drops the requests held by a stall. */
  clearFaults(): Promise<void>;
  /** Clears the record, every fault and the intake (its submissions, answers and limit). */
  reset(): Promise<void>;
  /** What the request intake took, and how it answers. */
  intake(): Promise<IntakeState>;
  /** Sets how the intake answers from now on; settings left out keep their value. */
  setIntake(settings: IntakeSettings): Promise<void>;
  /** Forgets the intake's submissions and sets its answers and limit back. */
  clearIntake(): Promise<void>;
  /** What the Open311 stand-in received and holds. */
  open311(): Promise<Open311State>;
  /** Sets how the Open311 stand-in answers from now on. */
  setOpen311(settings: Open311Settings): Promise<void>;
  /** Moves a request: `{ status: "closed", status_notes: "…" }`; answers the request as shown. */
  moveOpen311Request(
    id: string,
    change: {
      status?: string;
      status_notes?: string | null;
      agency_responsible?: string | null;
      expected_datetime?: string | null;
    },
  ): Promise<Record<string, unknown>>;
}

export function createControl(baseUrl: string): Control;
