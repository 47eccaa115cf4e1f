import type { EnqueueResult, FileDownload } from '.';

/**
 * The `enqueue` of a download manager over its own `save`: only an http or https address is taken (a `javascript:`
 * link clicked here would run in the app), each download gets the next id of this manager, and a `save` that fails
 * fails the download with its message.
 */
export function enqueueEach(save: (url: URL, id: string) => Promise<EnqueueResult>): FileDownload['enqueue'] {
  let nextId = 1;
  return (url, success, failure) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      queueMicrotask(() => failure('Invalid URL'));
      return;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      queueMicrotask(() => failure(`Cannot download a ${parsed.protocol} URL`));
      return;
    }
    const id = String(nextId++);
    save(parsed, id).then(success, (error: unknown) => failure(reasonOf(error)));
  };
}

/** The text a failure completion gets for an error. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
