import { createWebFileSystem } from '../files/web';
import { describeFileTransferContract } from './contract';
import { fetchAskingForJson } from './testSupport.web';
import { createWebFileTransfer } from './web';

const bytes = new Uint8Array([80, 75, 5, 6, 0, 255]);

describeFileTransferContract('browser fetch into OPFS', async () => {
  const files = createWebFileSystem({ webRoot: `${location.origin}/` });
  return {
    transfer: createWebFileTransfer(files, { fetch: fetchAskingForJson }),
    files,
    served: { url: `data:application/zip;base64,${btoa(String.fromCharCode(...bytes))}`, bytes },
    missing: `${location.origin}/__nonexistent`,
    // A port the browser refuses to connect to.
    unreachable: 'http://127.0.0.1:9/Resources.zip',
  };
});
