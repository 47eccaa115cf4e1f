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

export interface Control {
  /** The recorded requests, oldest first; only those whose path starts with `pathPrefix` when given. */
  requests(pathPrefix?: string): Promise<RecordedRequest[]>;
  clearRequests(): Promise<void>;
  /** Arms a fault; it replaces an earlier one for the same method and path. */
  fault(rule: FaultRule): Promise<void>;
  /** Clears every fault and drops the requests held by a stall. */
  clearFaults(): Promise<void>;
  /** Clears the record and every fault. */
  reset(): Promise<void>;
}

export function createControl(baseUrl: string): Control;
