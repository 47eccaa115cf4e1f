/*
 * Checks the time and size limits on real timers, with no fake clock, so each gap and limit is a
 * few milliseconds and the margins between them decide the outcome. The body tests feed a slow
 * stream to `readBody` under a deadline the test starts and stops itself, then look at the result
 * and at what happened to the stream. The `withinTime` tests use bare promises instead.
 */
import { describe, expect, it } from 'vitest';
import { BodyTooLargeError, readBody, startDeadline, TimeLimitError, withinTime } from './limits';

/** A body that sends `chunks`, waiting `gapMs` before each; counts how many chunks were pulled from it. */
function drippingBody(chunks: number[][], gapMs: number) {
  const pulled = { count: 0, cancelled: false };
  // With the default queue size of one chunk, the stream pulls ahead of its reader, so `count` can
  // run one past the chunks read. The pull that finds no chunk left closes the stream and is
  // counted too.
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      await new Promise((resolve) => setTimeout(resolve, gapMs));
      const next = chunks[pulled.count];
      pulled.count++;
      if (next) controller.enqueue(new Uint8Array(next));
      else controller.close();
    },
    cancel() {
      pulled.cancelled = true;
    },
  });
  return { stream, pulled };
}

describe('a body read within a time limit', () => {
  it.each<[string, number, string]>([
    ['progress faster than the limit is never cut off, however long it takes in all', 15, 'ok'],
    ['a body that stops making progress fails with the time limit', 80, 'TimeLimitError'],
  ])('%s', async (_label, gapMs, outcome) => {
    // Eight chunks: well past the limit in all, but each well within it when the gap is short.
    const { stream, pulled } = drippingBody(
      Array.from({ length: 8 }, (_, i) => [i]),
      gapMs,
    );
    // Eight gaps of 15 ms take 120 ms in all, yet each chunk restarts the 50 ms. A gap of 80 ms
    // runs out before the first chunk.
    const deadline = startDeadline(50, 'test');
    const result = await readBody(stream, { deadline }).then(
      (bytes) => (bytes.length === 8 ? 'ok' : `only ${bytes.length} bytes`),
      (error: unknown) => (error as Error).name,
    );
    deadline.stop();
    expect(result).toBe(outcome);
    if (outcome !== 'ok') expect(pulled.cancelled).toBe(true);
  });

  it('stops reading at the size cap and lets the rest of the body go', async () => {
    const { stream, pulled } = drippingBody([[1, 2, 3], [4, 5, 6], [7, 8, 9], [10]], 0);
    const deadline = startDeadline(1000, 'test');
    await expect(readBody(stream, { deadline, maxBytes: 5 })).rejects.toBeInstanceOf(BodyTooLargeError);
    deadline.stop();
    // The second chunk brings the size to 6, past the cap of 5; a third may already have been
    // pulled ahead, but the fourth must not be.
    expect(pulled.count).toBeLessThanOrEqual(3);
    expect(pulled.cancelled).toBe(true);
  });

  it('accepts a body of exactly the cap', async () => {
    const { stream } = drippingBody([[1, 2], [3]], 0);
    const deadline = startDeadline(1000, 'test');
    expect([...(await readBody(stream, { deadline, maxBytes: 3 }))]).toEqual([1, 2, 3]);
    deadline.stop();
  });

  it.each<[string, ReadableStream<Uint8Array> | null]>([
    ['no body at all (a 204)', null],
    ['a body of zero bytes', drippingBody([], 0).stream],
  ])('reads %s as no bytes', async (_label, body) => {
    const deadline = startDeadline(1000, 'test');
    // A cap of 0 still passes, because size is compared only when a chunk arrives.
    expect(await readBody(body, { deadline, maxBytes: 0 })).toEqual(new Uint8Array(0));
    deadline.stop();
  });

  it('aborts its signal with a TimeLimitError, and no more once stopped', async () => {
    const running = startDeadline(20, 'the configuration');
    const stopped = startDeadline(20, 'the archive');
    stopped.stop();
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(running.signal.reason).toBeInstanceOf(TimeLimitError);
    expect(String(running.signal.reason)).toContain('the configuration');
    expect(stopped.signal.aborted).toBe(false);
  });
});

describe('withinTime', () => {
  it('fails a wait that never settles, and hands a late result to be undone', async () => {
    let finish: (value: string) => void = () => undefined;
    const late: string[] = [];
    const waiting = withinTime(
      new Promise<string>((resolve) => {
        // The executor runs synchronously, so `finish` is the real resolver before the wait
        // begins.
        finish = resolve;
      }),
      20,
      'Opening the store',
      (value) => late.push(value),
    );
    await expect(waiting).rejects.toBeInstanceOf(TimeLimitError);
    finish('opened');
    // `onLate` runs in a promise callback after `finish`, so the check waits one timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(late).toEqual(['opened']);
  });

  it('passes on a result or a failure that comes in time', async () => {
    await expect(withinTime(Promise.resolve(7), 50, 'x')).resolves.toBe(7);
    await expect(withinTime(Promise.reject(new RangeError('no')), 50, 'x')).rejects.toBeInstanceOf(
      RangeError,
    );
  });
});
