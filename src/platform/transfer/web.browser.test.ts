import { WebPhoto } from '../camera/web';
import { createWebFileSystem } from '../files/web';
import { describeFileTransferContract, describeUploadContract } from './contract';
import { fetchAskingForJson, staleFile } from './testSupport.web';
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

describeUploadContract('browser XMLHttpRequest with FormData', async () => {
  const echo = `${location.origin}/__upload-echo`;
  return {
    transfer: createWebFileTransfer(createWebFileSystem({ webRoot: `${location.origin}/` })),
    urls: {
      taken: echo,
      failing: `${echo}?status=500&answer=Server%20busy`,
      unreachable: 'http://127.0.0.1:9/MakeRequest.ashx',
      stalled: `${echo}?stall=1`,
    },
    photo: async (bytes) =>
      new WebPhoto(new File([new Uint8Array(bytes)], 'picked.png', { type: 'image/png' })),
    missingPhoto: async () => new WebPhoto(await staleFile()),
    received: async () => (await fetchAskingForJson(`${echo}/last`, {})).json(),
  };
});
