/*
 * Checks the native download manager over a web-backed data folder, a scripted transfer and a stub
 * viewer. `subject` builds these parts afresh on each call, and `enqueue` turns the two
 * completions into one promise. The tests follow a file from the transfer into the data folder and
 * on to the viewer, and check that a failure at either step reaches the failure completion with
 * its own message.
 */
import type { FileViewerPlugin } from '@capacitor/file-viewer';
import { describe, expect, it } from 'vitest';
import { openNativeFileSystem } from '../files/native';
import { createWebFileSystem } from '../files/web';
import { TransferError } from '../transfer';
import { FakeFileTransfer } from '../transfer/fake';
import type { EnqueueResult, FileDownload } from '.';
import { describeFileDownloadContract } from './contract';
import { createNativeFileDownload } from './native';

const guide = 'https://secure.test/files/Guide%202026.pdf';

/** The native data folder (over the filesystem plugin's web implementation), a transfer serving the guide, and a viewer. */
async function subject(viewerFails = false) {
  const files = await openNativeFileSystem({
    appFolder: createWebFileSystem({ webRoot: `${location.origin}/` }),
  });
  // The second address rejects with a `TransferError`; its message, "HTTP 404", is the text
  // `enqueue` must pass on.
  const transfer = new FakeFileTransfer(files)
    .serve(guide, new Uint8Array([37, 80, 68, 70]))
    .serve('https://secure.test/files/gone.pdf', new TransferError('status', 'HTTP 404', 404));
  const opened: string[] = [];
  const viewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath'> = {
    async openDocumentFromLocalPath({ path }) {
      // Throwing in an async method rejects its promise. By then the file is already saved and
      // recorded, so this reaches only the opening step.
      if (viewerFails) throw new Error('No app found to open this file');
      opened.push(path);
    },
  };
  return { files, transfer, opened, downloads: createNativeFileDownload(files, transfer, viewer) };
}

/**
 * Resolves on failure too, so a test can compare either outcome as a plain value.
 */
function enqueue(downloads: FileDownload, url: string): Promise<{ ok: EnqueueResult } | { failed: string }> {
  return new Promise((resolve) => {
    downloads.enqueue(
      url,
      (ok) => resolve({ ok }),
      (failed) => resolve({ failed }),
    );
  });
}

describeFileDownloadContract('native (data folder, then @capacitor/file-viewer)', async () => ({
  downloads: (await subject()).downloads,
  url: guide,
}));

describe('createNativeFileDownload', () => {
  it('downloads into the data folder under the name of the address, then opens that file with the viewer', async () => {
    const { files, opened, downloads } = await subject();
    const outcome = await enqueue(downloads, guide);
    expect(outcome).toEqual({ ok: { id: '1' } });
    const address = await new Promise<string>((resolve, reject) =>
      downloads.getUriForDownloadedFile('1', resolve, reject),
    );
    // The folder in between carries the id and the current time, so only the start and the end of
    // the address are fixed.
    expect(address.startsWith(`${files.dataFolder}Downloads/`)).toBe(true);
    expect(address.endsWith('/Guide 2026.pdf')).toBe(true);
    expect([...(await files.readBytes(address))]).toEqual([37, 80, 68, 70]);
    expect(opened).toHaveLength(1);
    // The viewer gets the device path, which may differ from the address, so only the decoded file
    // name is compared.
    expect(opened[0]?.endsWith('/Guide 2026.pdf')).toBe(true);
  });

  it.each([
    ['the download fails', 'https://secure.test/files/gone.pdf', false, 'HTTP 404'],
    ['no app opens the file', guide, true, 'No app found to open this file'],
  ])('fails with the reason when %s', async (_, url, viewerFails, reason) => {
    const { downloads } = await subject(viewerFails);
    expect(await enqueue(downloads, url)).toEqual({ failed: reason });
  });
});
