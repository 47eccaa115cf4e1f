/*
 * Defines two suites for `FileTransfer` implementations: downloads into a file system, and form
 * uploads with one file. An implementation's test passes a setup function that supplies the
 * transfer and addresses of known behaviour, and every test calls it anew. Expected rejections are
 * turned into values by a `failure` helper in each suite, so their kind, status and body can be
 * compared. The download suite also reads target files back, and the upload suite asks what the
 * receiving end recorded.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoReference } from '../camera';
import type { FileSystem } from '../files';
import { type FileTransfer, TransferError, UploadError } from '.';

/**
 * What the download suite needs. Tests seed and read targets through `files` and use the length of
 * `served.bytes` as an exact size cap, so `bytes` has to be the complete body.
 */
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
    // The time and the counter give each test a new folder, so a file from an earlier test or run
    // cannot satisfy a check. `dataFolder` is joined without a separator and must end in one.
    return { ...subject, folder: `${subject.files.dataFolder}transfer-${Date.now()}-${run}/` };
  }

  async function failure(work: Promise<unknown>): Promise<TransferError> {
    // A download that succeeds becomes a plain `Error`, which the check below refuses, so an
    // unexpected success fails the test as well.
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
      // Old content in the target shows that the download replaces it: appended bytes, or a
      // leftover tail, would not equal `served.bytes`.
      await files.write(folder, 'Archive.zip', 'an older, longer archive');
      // `folder` already ends in a slash, so this path holds `//`; the entry must come back with a
      // single one.
      const written = await transfer.download(served.url, `${folder}/Archive.zip`);
      expect(written).toMatchObject({ fullPath: `${folder}Archive.zip`, name: 'Archive.zip', isFile: true });
      expect(await files.readBytes(`${folder}Archive.zip`)).toEqual(served.bytes);
    });

    it('fails with kind "status" and the status for an error answer, leaving the target as it was', async () => {
      const { transfer, files, missing, folder } = await start();
      await files.write(folder, 'remoteConfig.json', '{"old":true}');
      const error = await failure(transfer.download(missing, `${folder}remoteConfig.json`));
      expect(error).toMatchObject({ kind: 'status', status: 404 });
      // The body of the 404 answer must not land in the target.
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
      // Nothing was written beforehand, so this also rules out an empty file made before the
      // connection failed.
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
      // The cap is inclusive: for a 10-byte body, 9 fails and 10 succeeds.
      await transfer.download(served.url, `${folder}Archive.zip`, { maxBytes: served.bytes.length });
      expect(await files.readBytes(`${folder}Archive.zip`)).toEqual(served.bytes);
    });

    // The target is an ordinary one in each case, so only the address can be the cause. The second
    // address opens an IPv6 bracket and never closes it.
    it.each(['not a url', 'http://[::1', ''])('fails with kind "invalid-url" for %j', async (url) => {
      const { transfer, folder } = await start();
      expect((await failure(transfer.download(url, `${folder}x.json`))).kind).toBe('invalid-url');
    });

    it('fails with kind "file" when the target cannot be written', async () => {
      const { transfer, files, served, folder } = await start();
      // One target lies in the app's own folder, the other steps upwards with `..`. The address is
      // the one that answers, which leaves the target as the cause.
      for (const target of [`${files.appFolder}www/js/clientConfig.json`, `${folder}../escape.json`]) {
        expect((await failure(transfer.download(served.url, target))).kind).toBe('file');
      }
    });
  });
}

/** One part of an upload as the receiving end saw it. */
export interface ReceivedPart {
  name: string;
  /**
   * Set for a field, also when it is empty; the suite expects it undefined on the file part.
   */
  value?: string;
  fileName?: string;
  mimeType?: string;
  /**
   * In bytes; the suite compares it with the length of the picked file.
   */
  size?: number;
}

/**
 * What the upload suite needs. `received` must keep its answer when an upload is refused, because
 * tests compare it before and after.
 */
export interface UploadUnderTest {
  transfer: FileTransfer;
  /** Addresses: one that takes the upload and answers "received"; one answering 500 with the body "Server busy";
   * one where no server answers; one that takes the body and never answers. */
  urls: { taken: string; failing: string; unreachable: string; stalled: string };
  /** A picked file with these bytes. */
  photo(bytes: Uint8Array): Promise<PhotoReference>;
  /** A picked file that can no longer be opened. */
  missingPhoto(): Promise<PhotoReference>;
  /** The parts of the last upload that arrived, in order; null when none did. */
  received(): Promise<ReceivedPart[] | null>;
}

/**
 * The upload's behaviour, shared by every `FileTransfer`. `repeatedNames: false` is for an implementation whose
 * platform takes the fields as a map (the native shells' transfer plugin): its fields then all differ in name, as
 * the request form's do.
 */
export function describeUploadContract(
  label: string,
  setup: () => Promise<UploadUnderTest>,
  options: { repeatedNames?: boolean } = {},
): void {
  // The values cover plain text, an empty field, and quotes, an ampersand and a non-ASCII letter.
  // Unless `repeatedNames` is exactly false, the last field repeats the first one's name, which a
  // map would reduce to one entry.
  const fields: Array<[string, string]> = [
    ['txtSubmitterName', 'Ann Lee'],
    ['txtSubmitterAddress2', ''],
    ['Brief_Description', 'Broken lamp & "sign" é'],
    options.repeatedNames === false
      ? ['txtProblemAddress', '12 Main St']
      : ['txtSubmitterName', 'second of a name'],
  ];
  // Everything but the address and the file, which each test adds.
  const base = { fields, fileField: 'uplPhoto', fileName: 'image.jpg', mimeType: 'image/jpeg' };

  async function failure(work: Promise<unknown>): Promise<UploadError> {
    const error = await work.then(
      () => new Error('no failure'),
      (e: unknown) => e,
    );
    if (!(error instanceof UploadError)) throw new Error(`expected an UploadError, got ${String(error)}`);
    return error;
  }

  describe(`FileTransfer upload contract: ${label}`, () => {
    it('sends the fields in order and then the file as its own part, and completes with the answer', async () => {
      const subject = await setup();
      const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
      const progress: Array<[number, number]> = [];
      const answer = await subject.transfer.upload({
        ...base,
        url: subject.urls.taken,
        file: await subject.photo(bytes),
        onProgress: (sent, total) => progress.push([sent, total]),
      });
      expect(answer).toEqual({ status: 200, body: 'received' });
      const parts = await subject.received();
      // Compared as a list, so order and repeated names count, and the file has to come last.
      expect(parts?.map(({ name, value }) => [name, value])).toEqual([...fields, ['uplPhoto', undefined]]);
      expect(parts?.at(-1)).toMatchObject({
        fileName: 'image.jpg',
        mimeType: 'image/jpeg',
        size: bytes.length,
      });
      expect(progress.length).toBeGreaterThan(0);
      // Progress may count the whole request body, with fields and part headers, so the last
      // figure is at least 300,000 and need not equal it.
      expect(progress.at(-1)?.[0]).toBeGreaterThanOrEqual(bytes.length);
    });

    it('fails as a connection error carrying the status and body of an error answer', async () => {
      const subject = await setup();
      const error = await failure(
        subject.transfer.upload({
          ...base,
          url: subject.urls.failing,
          file: await subject.photo(new Uint8Array(10)),
        }),
      );
      // Unlike a download, whose error answer has the kind 'status', an upload reports
      // 'connection' and is told apart by its status.
      expect(error).toMatchObject({ kind: 'connection', status: 500, body: 'Server busy' });
    });

    it('fails as a connection error with no status when no server answers', async () => {
      const subject = await setup();
      const error = await failure(
        subject.transfer.upload({
          ...base,
          url: subject.urls.unreachable,
          file: await subject.photo(new Uint8Array(10)),
        }),
      );
      // Status 0 marks that no answer came, where the case above carries 500.
      expect(error).toMatchObject({ kind: 'connection', status: 0, body: '' });
    });

    // The last two parse as URLs, so parsing alone is not enough: the scheme has to be checked
    // too.
    it.each(['not a url', '', 'ftp://intake.test/MakeRequest.ashx', 'javascript:alert(1)'])(
      'fails as an invalid URL for %j, sending nothing',
      async (url) => {
        const subject = await setup();
        // Compared with the state before instead of null, so the receiver may still hold an
        // earlier upload.
        const before = await subject.received();
        const error = await failure(
          subject.transfer.upload({ ...base, url, file: await subject.photo(new Uint8Array(10)) }),
        );
        expect(error.kind).toBe('invalid-url');
        expect(await subject.received()).toEqual(before);
      },
    );

    it('fails as file not found when the file cannot be opened', async () => {
      const subject = await setup();
      // The address is the one that takes uploads, so the failure can only come from the file.
      const error = await failure(
        subject.transfer.upload({ ...base, url: subject.urls.taken, file: await subject.missingPhoto() }),
      );
      expect(error.kind).toBe('file-not-found');
    });

    // The abort reason decides the kind. With undefined, `abort` supplies an `AbortError`,
    // reported as 'aborted'; a `TimeoutError` counts as a connection failure.
    it.each([
      { reason: undefined, kind: 'aborted' },
      { reason: new DOMException('Too slow', 'TimeoutError'), kind: 'connection' },
    ])('ends a stalled upload when its signal aborts ($kind)', async ({ reason, kind }) => {
      const subject = await setup();
      const controller = new AbortController();
      const work = subject.transfer.upload({
        ...base,
        url: subject.urls.stalled,
        file: await subject.photo(new Uint8Array(1000)),
        signal: controller.signal,
      });
      // Leaves time for the upload to get under way; aborting at once would come close to the
      // already aborted case below.
      await new Promise((resolve) => setTimeout(resolve, 200));
      controller.abort(reason);
      expect((await failure(work)).kind).toBe(kind);
    });

    // A signal that is aborted from the start fires no further abort event, so an implementation
    // has to look at its state before sending and cannot rely on a listener.
    it('sends nothing when the signal has aborted already', async () => {
      const subject = await setup();
      const before = await subject.received();
      const error = await failure(
        subject.transfer.upload({
          ...base,
          url: subject.urls.taken,
          file: await subject.photo(new Uint8Array(10)),
          signal: AbortSignal.abort(),
        }),
      );
      expect(error.kind).toBe('aborted');
      expect(await subject.received()).toEqual(before);
    });
  });
}
