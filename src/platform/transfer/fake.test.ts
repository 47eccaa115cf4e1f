/*
 * Runs the shared download and upload contracts against the in-memory transfer. Each setup builds
 * a new transfer, registers answers under exact URLs, and hands the contract those addresses
 * together with one that was never registered, which fails as no connection.
 */
import { FakePhoto } from '../camera/fake';
import { FakeFileSystem } from '../files/fake';
import { TransferError } from '.';
import { describeFileTransferContract, describeUploadContract } from './contract';
import { FakeFileTransfer } from './fake';

describeFileTransferContract('in-memory fake', async () => {
  const files = new FakeFileSystem();
  // A lone 255 is not valid UTF-8, so these bytes would come out changed if the body ever passed
  // through text.
  const bytes = new Uint8Array([80, 75, 5, 6, 0, 255]);
  const transfer = new FakeFileTransfer(files)
    .serve('https://update.test/api/files/Demo/Resources.zip', bytes)
    .serve('https://update.test/missing', new TransferError('status', 'HTTP 404', 404));
  return {
    transfer,
    files,
    served: { url: 'https://update.test/api/files/Demo/Resources.zip', bytes },
    missing: 'https://update.test/missing',
    unreachable: 'https://update.test/not-served',
  };
});

describeUploadContract('in-memory fake', async () => {
  // The stalled answer is a promise that never settles, so only an abort can end that upload.
  const transfer = new FakeFileTransfer(new FakeFileSystem())
    .answerUpload('https://intake.test/taken', 'received')
    .answerUpload('https://intake.test/failing', { status: 500, body: 'Server busy' })
    .answerUpload('https://intake.test/stalled', () => new Promise<never>(() => undefined));
  return {
    transfer,
    urls: {
      taken: 'https://intake.test/taken',
      failing: 'https://intake.test/failing',
      unreachable: 'https://intake.test/unreachable',
      stalled: 'https://intake.test/stalled',
    },
    photo: async (bytes) => new FakePhoto(bytes),
    missingPhoto: async () => Object.assign(new FakePhoto(10), { missing: true }),
    received: async () => {
      const last = transfer.uploads.at(-1);
      // Null until an upload has been recorded; after that, the fields in order and then the file
      // part.
      if (!last) return null;
      return [
        ...last.fields.map(([name, value]) => ({ name, value })),
        { name: last.fileField, fileName: last.fileName, mimeType: last.mimeType, size: last.fileSize },
      ];
    },
  };
});
