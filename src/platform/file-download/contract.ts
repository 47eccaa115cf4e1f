/*
 * Holds a test suite for any `FileDownload`, run by a caller that supplies a label and an async
 * setup. Two tests go through `outcome`, which folds the success and failure callbacks into one
 * value to await and compare; the last calls `enqueue` directly, as it must look before a callback
 * may run.
 */
import { describe, expect, it } from 'vitest';
import type { EnqueueResult, FileDownload } from '.';

export interface FileDownloadUnderTest {
  downloads: FileDownload;
  /** A URL whose download the implementation accepts. */
  url: string;
}

type Outcome = { ok: EnqueueResult } | { failed: string };

/**
 * A failure resolves as `{ failed }` and does not reject, so an expected failure is compared like
 * any other value.
 */
function outcome(call: (success: (r: EnqueueResult) => void, failure: (e: string) => void) => void) {
  return new Promise<Outcome>((resolve) => {
    call(
      (ok) => resolve({ ok }),
      (failed) => resolve({ failed }),
    );
  });
}

/** The behaviour every `FileDownload` shares, written once and run against each implementation. */
export function describeFileDownloadContract(
  label: string,
  setup: () => Promise<FileDownloadUnderTest>,
): void {
  describe(`FileDownload contract: ${label}`, () => {
    it('queues a download under increasing ids given as text', async () => {
      const { downloads, url } = await setup();
      const first = await outcome((s, f) => downloads.enqueue(url, s, f));
      const second = await outcome((s, f) => downloads.enqueue(url, s, f));
      expect(first).toEqual({ ok: { id: expect.any(String) } });
      expect(second).toEqual({ ok: { id: expect.any(String) } });
      // Compared as numbers because the ids are text, and as text '10' would sort before '9'.
      if ('ok' in first && 'ok' in second) expect(Number(second.ok.id)).toBeGreaterThan(Number(first.ok.id));
    });

    it('fails with a text for a URL that is not valid', async () => {
      const { downloads } = await setup();
      expect(await outcome((s, f) => downloads.enqueue('not a url', s, f))).toEqual({
        failed: expect.any(String),
      });
    });

    it('calls the completion later, never during the call', async () => {
      const { downloads, url } = await setup();
      let called = false;
      downloads.enqueue(
        url,
        () => {
          called = true;
        },
        () => {
          called = true;
        },
      );
      // Still in the same synchronous run as the call, so even a completion in a microtask counts
      // as later.
      expect(called).toBe(false);
    });
  });
}
