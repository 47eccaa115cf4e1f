import { FakeFileSystem } from '../files/fake';
import { TransferError } from '.';
import { describeFileTransferContract } from './contract';
import { FakeFileTransfer } from './fake';

describeFileTransferContract('in-memory fake', async () => {
  const files = new FakeFileSystem();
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
