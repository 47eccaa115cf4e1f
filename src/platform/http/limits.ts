/**
 * Time and size limits shared by the browser implementations of requests and transfers (and by anything else the
 * start waits on). Free of browser globals, so they run in Node tests too.
 */

/** The default time a request may wait for its answer to begin, or its body for progress. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 15_000;

/**
 * A small answer (JSON or text: the geocoder, the account service, the intake's answer to a form post, a feed)
 * must have ended within this many times the request time limit, counted from the request, however steadily its
 * body comes. Uploads and downloads have no such bound: they count progress only.
 */
export const SMALL_ANSWER_DEADLINE_FACTOR = 4;

/** The largest small answer accepted, in bytes, unless the request asks for another cap (a feed's is larger). */
export const SMALL_ANSWER_MAX_BYTES = 1024 * 1024;

/** The largest feed accepted, in bytes. */
export const FEED_MAX_BYTES = 16 * 1024 * 1024;

/** The time ran out: no answer began, or no progress was made, within the limit. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError';
}

/** A body went past its size cap; reading stopped there. */
export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
}

/**
 * A time limit that counts from its start or from the last progress. Its `signal` aborts, with a
 * `TimeLimitError` as reason, when `ms` pass without a `touch`. Hand the signal to `fetch` and to `readBody`.
 *
 * An upload counts as making progress while its body is being sent: call `touch` as each part of the body goes
 * out, and once more when the last byte has gone, so the answer's time starts then.
 *
 * With `overallMs` the signal also aborts (with a `TimeLimitError`) once that long has passed since the start,
 * progress or not: the bound of a small answer.
 */
export interface Deadline {
  readonly signal: AbortSignal;
  /** Progress was made: the time starts again. */
  touch(): void;
  /** The work has ended: the limit no longer applies. */
  stop(): void;
  /** Whether the time ran out. */
  readonly expired: boolean;
}

export function startDeadline(ms: number, what: string, options: { overallMs?: number } = {}): Deadline {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let overall: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const { overallMs } = options;
  if (overallMs !== undefined) {
    overall = setTimeout(() => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      controller.abort(new TimeLimitError(`${what}: not complete within ${overallMs} ms`));
    }, overallMs);
  }
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      stopped = true;
      if (overall !== undefined) clearTimeout(overall);
      controller.abort(new TimeLimitError(`${what}: no progress within ${ms} ms`));
    }, ms);
  };
  arm();
  return {
    signal: controller.signal,
    touch() {
      if (!stopped) arm();
    },
    stop() {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      if (overall !== undefined) clearTimeout(overall);
    },
    get expired() {
      return controller.signal.aborted;
    },
  };
}

/**
 * Settles like `work`, or fails with `TimeLimitError` when it has not settled within `ms`. The work itself goes on
 * (a promise cannot be cancelled); `onLate` runs when it settles after all, to undo what it made.
 */
export function withinTime<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  onLate?: (value: T) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(new TimeLimitError(`${what}: no answer within ${ms} ms`));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        if (late) onLate?.(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!late) reject(error);
      },
    );
  });
}

/**
 * The opening of a storage that may never answer (a plugin's first calls), waited for once per run. Until one call
 * has succeeded, each is given `ms` to answer; one that gets no answer in that time fails with `TimeLimitError`,
 * and that failure is kept: every later call fails with it at once, without calling (a new run tries again). A
 * call that fails quickly keeps nothing: the next one waits again. Once a call has succeeded, calls run unbounded.
 */
export function openedWithin(ms: number, what: string): <T>(call: () => Promise<T>) => Promise<T> {
  let opened = false;
  let stalled: TimeLimitError | null = null;
  return (call) => {
    if (stalled) return Promise.reject(stalled);
    if (opened) return call();
    return withinTime(call(), ms, what).then(
      (value) => {
        opened = true;
        return value;
      },
      (error: unknown) => {
        // A call begun before the storage answered may still run out of time once it has: that keeps nothing.
        if (error instanceof TimeLimitError && !opened) stalled ??= error;
        throw error;
      },
    );
  };
}

export interface ReadBodyOptions {
  /** The request's deadline: each chunk counts as progress; its expiry stops the reading. */
  deadline: Deadline;
  /** Largest body accepted, in bytes; reading stops at the cap and fails with `BodyTooLargeError`. */
  maxBytes?: number;
  /**
   * Read the body into one buffer of this many bytes, filled again for each chunk (where the body is a byte
   * stream): each chunk is then valid only until the next is asked for, and a large body leaves no chunks behind
   * to be collected. Without it, each chunk is the stream's own.
   */
  reuseBuffer?: number;
}

/**
 * The chunks of a body as they arrive, checked against the deadline and the size cap. On a failure (time out,
 * cap, a broken stream) the stream is cancelled and the iteration throws.
 */
export async function* bodyChunks(
  body: ReadableStream<Uint8Array> | null,
  options: ReadBodyOptions,
): AsyncGenerator<Uint8Array, void, undefined> {
  if (!body) return;
  const { deadline, maxBytes = Number.POSITIVE_INFINITY, reuseBuffer } = options;
  const reader = reuseBuffer ? ownBufferReader(body, reuseBuffer) : body.getReader();
  const onAbort = () => {
    reader.cancel(deadline.signal.reason).catch(() => undefined);
  };
  deadline.signal.addEventListener('abort', onAbort);
  let size = 0;
  let finished = false;
  try {
    while (true) {
      if (deadline.expired) throw deadline.signal.reason as Error;
      const { done, value } = await reader.read();
      if (deadline.expired) throw deadline.signal.reason as Error;
      if (done) break;
      deadline.touch();
      size += value.byteLength;
      if (size > maxBytes) throw new BodyTooLargeError(`The body is larger than ${maxBytes} bytes`);
      yield value;
    }
    finished = true;
  } finally {
    deadline.signal.removeEventListener('abort', onAbort);
    if (!finished) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/**
 * A reader of `body` whose chunks are read into one buffer of `size` bytes, handed back and forth with the stream;
 * the stream's own reader where the body is not a byte stream.
 */
function ownBufferReader(
  body: ReadableStream<Uint8Array>,
  size: number,
): Pick<ReadableStreamDefaultReader<Uint8Array>, 'read' | 'cancel' | 'releaseLock'> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    return body.getReader();
  }
  let buffer: ArrayBuffer = new ArrayBuffer(size);
  return {
    async read() {
      const step = await reader.read(new Uint8Array(buffer));
      if (step.value) buffer = step.value.buffer as ArrayBuffer;
      return step.done ? { done: true, value: undefined } : { done: false, value: step.value as Uint8Array };
    },
    cancel: (reason) => reader.cancel(reason),
    releaseLock: () => reader.releaseLock(),
  };
}

/** The whole body as one byte array (see `bodyChunks` for the limits). */
export async function readBody(
  body: ReadableStream<Uint8Array> | null,
  options: ReadBodyOptions,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of bodyChunks(body, options)) {
    chunks.push(chunk);
    size += chunk.byteLength;
  }
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}
