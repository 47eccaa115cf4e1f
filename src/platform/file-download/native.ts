import { FileViewer, type FileViewerPlugin } from '@capacitor/file-viewer';
import type { FileSystem } from '../files';
import { nativeAddressOf } from '../files/native';
import type { FileTransfer } from '../transfer';
import type { EnqueueResult, FileDownload } from '.';
import { enqueueEach, reasonOf } from './enqueue';
import { downloadFileName } from './fileName';

/** Where downloads lie, below the data folder: one folder per download, holding the file under its own name. */
export const DOWNLOADS_FOLDER = 'Downloads/';

interface Finished {
  address: string;
  nativePath: string;
}

/**
 * The download manager in a native shell: the file is downloaded into the data folder (`Downloads/<id>/<name>`, the
 * name from the URL's last segment) through the transfer facility, then opened with the system's viewer for its
 * kind (@capacitor/file-viewer). `enqueue` succeeds once the file is in and has been handed to the viewer; a
 * failed download fails with the transfer's message, and a file no app can open fails with the viewer's.
 * `getStatus`, `getUriForDownloadedFile` and `openDownloadedFile` answer for the downloads of this run.
 */
export function createNativeFileDownload(
  files: FileSystem,
  transfer: FileTransfer,
  viewer: Pick<FileViewerPlugin, 'openDocumentFromLocalPath'> = FileViewer,
): FileDownload {
  const finished = new Map<string, Finished>();
  const open = (file: Finished) => viewer.openDocumentFromLocalPath({ path: file.nativePath });

  async function save(url: URL, id: string): Promise<EnqueueResult> {
    const name = downloadFileName(url, null) || 'download';
    const folder = `${files.dataFolder}${DOWNLOADS_FOLDER}${id}-${Date.now()}/`;
    const entry = await transfer.download(url.href, `${folder}${name}`);
    const nativePath = nativeAddressOf(files, entry.fullPath);
    if (!nativePath) throw new Error('The downloaded file has no device address');
    const file = { address: entry.fullPath, nativePath };
    finished.set(id, file);
    await open(file);
    return { id };
  }

  const known = (id: string, failure: (error: string) => void): Finished | null => {
    const file = finished.get(id) ?? null;
    if (!file) queueMicrotask(() => failure(`No finished download ${id}`));
    return file;
  };

  return {
    enqueue: enqueueEach(save),
    getStatus(id, success, failure) {
      if (known(id, failure)) queueMicrotask(() => success({ status: 'successful' }));
    },
    getUriForDownloadedFile(id, success, failure) {
      const file = known(id, failure);
      if (file) queueMicrotask(() => success(file.address));
    },
    openDownloadedFile(id, success, failure) {
      const file = known(id, failure);
      if (file) {
        open(file).then(success, (error: unknown) => failure(reasonOf(error)));
      }
    },
  };
}
