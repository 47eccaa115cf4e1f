import type { FileEntry, FileSystem } from '../files';
import { type DownloadOptions, type FileTransfer, TransferError } from '.';

type Served = Uint8Array | string | TransferError | (() => Promise<Uint8Array | string | TransferError>);

/**
 * In-memory file transfer writing into a (fake) file system. URLs answer with what the test serves; an
 * unserved URL fails as no connection. Downloads are recorded.
 */
export class FakeFileTransfer implements FileTransfer {
  readonly downloads: Array<{ url: string; target: string; options?: DownloadOptions }> = [];
  private readonly served = new Map<string, Served>();

  constructor(private readonly files: FileSystem) {}

  serve(url: string, what: Served): this {
    this.served.set(url, what);
    return this;
  }

  async download(url: string, target: string, options?: DownloadOptions): Promise<FileEntry> {
    this.downloads.push({ url, target, ...(options ? { options } : {}) });
    if (!URL.canParse(url)) throw new TransferError('invalid-url', `Not a valid URL: ${url}`);
    let what = this.served.get(url);
    if (typeof what === 'function') what = await what();
    if (what === undefined) throw new TransferError('connection', `No connection: ${url}`);
    if (what instanceof TransferError) throw what;
    const size = typeof what === 'string' ? new TextEncoder().encode(what).length : what.length;
    if (size > (options?.maxBytes ?? Number.POSITIVE_INFINITY)) {
      throw new TransferError('too-large', `Larger than ${options?.maxBytes} bytes: ${url}`);
    }
    const cut = target.lastIndexOf('/');
    try {
      return await this.files.write(target.slice(0, cut + 1), target.slice(cut + 1), what);
    } catch (error) {
      throw new TransferError('file', `Cannot write ${target}: ${String(error)}`);
    }
  }
}
