import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../files';
import { type FileTransfer, TransferError } from '.';

export interface FileTransferUnderTest {
  transfer: FileTransfer;
  /** The file system the transfer writes into. */
  files: FileSystem;
  /** A URL that is answered 200 with `bytes`. */
  served: { url: string; bytes: Uint8Array };
  /** A URL that is answered 404. */
  missing: string;
  /** A URL where no server answers. */
  unreachable: string;
}

/** The behaviour every `FileTransfer` shares, written once and run against each implementation. */
export function describeFileTransferContract(
  label: string,
  setup: () => Promise<FileTransferUnderTest>,
): void {
  let run = 0;
  async function start(): Promise<FileTransferUnderTest & { folder: string }> {
    const subject = await setup();
    run += 1;
    return { ...subject, folder: `${subject.files.dataFolder}transfer-${Date.now()}-${run}/` };
  }

  async function failure(work: Promise<unknown>): Promise<TransferError> {
    const error = await work.then(
      () => new Error('no failure'),
      (e: unknown) => e,
    );
    if (!(error instanceof TransferError)) throw new Error(`expected a TransferError, got ${String(error)}`);
    return error;
  }

  describe(`FileTransfer contract: ${label}`, () => {
    it('writes the body into the target, also through a doubled separator, and completes with its entry', async () => {
      const { transfer, files, served, folder } = await start();
      await files.write(folder, 'Archive.zip', 'an older, longer archive');
      const written = await transfer.download(served.url, `${folder}/Archive.zip`);
      expect(written).toMatchObject({ fullPath: `${folder}Archive.zip`, name: 'Archive.zip', isFile: true });
      expect(await files.readBytes(`${folder}Archive.zip`)).toEqual(served.bytes);
    });

    it('fails with kind "status" and the status for an error answer, leaving the target as it was', async () => {
      const { transfer, files, missing, folder } = await start();
      await files.write(folder, 'remoteConfig.json', '{"old":true}');
      const error = await failure(transfer.download(missing, `${folder}remoteConfig.json`));
      expect(error).toMatchObject({ kind: 'status', status: 404 });
      expect(new TextDecoder().decode(await files.readBytes(`${folder}remoteConfig.json`))).toBe(
        '{"old":true}',
      );
    });

    it('fails with kind "connection" when no answer comes, writing nothing', async () => {
      const { transfer, files, unreachable, folder } = await start();
      expect(await failure(transfer.download(unreachable, `${folder}remoteConfig.json`))).toMatchObject({
        kind: 'connection',
        status: 0,
      });
      expect(await files.find(`${folder}remoteConfig.json`)).toBeNull();
    });

    it('fails with kind "too-large" over the cap, leaving the target as it was', async () => {
      const { transfer, files, served, folder } = await start();
      await files.write(folder, 'Archive.zip', 'earlier');
      const error = await failure(
        transfer.download(served.url, `${folder}Archive.zip`, { maxBytes: served.bytes.length - 1 }),
      );
      expect(error.kind).toBe('too-large');
      expect(new TextDecoder().decode(await files.readBytes(`${folder}Archive.zip`))).toBe('earlier');
      await transfer.download(served.url, `${folder}Archive.zip`, { maxBytes: served.bytes.length });
      expect(await files.readBytes(`${folder}Archive.zip`)).toEqual(served.bytes);
    });

    it.each(['not a url', 'http://[::1', ''])('fails with kind "invalid-url" for %j', async (url) => {
      const { transfer, folder } = await start();
      expect((await failure(transfer.download(url, `${folder}x.json`))).kind).toBe('invalid-url');
    });

    it('fails with kind "file" when the target cannot be written', async () => {
      const { transfer, files, served, folder } = await start();
      for (const target of [`${files.appFolder}www/js/clientConfig.json`, `${folder}../escape.json`]) {
        expect((await failure(transfer.download(served.url, target))).kind).toBe('file');
      }
    });
  });
}
