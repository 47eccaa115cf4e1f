import { type Signal, signal } from '@preact/signals';
import type { Platform } from '../platform';
import { PhotoAccessError, type PhotoReference } from '../platform/camera';
import { FileError } from '../platform/files';
import type { LatLng } from '../platform/map';
import type { AttributeAnswer, IntakeReceipt } from './intake';
import type { RequestProgress } from './open311/progress';
import type { RequestEntries } from './submission';

/**
 * The reports this phone keeps or has sent, in the data folder:
 *
 * - `keptReports/index.json`: every record (JSON list), replaced whole by each change, under the lock
 *   `kept-reports/index` (two pages never lose each other's changes);
 * - `keptReports/<id>.jpg`: the photo of a report not sent yet, copied from the picked file by streaming;
 * - `keptReports/<id>.thumb.jpg`: its thumbnail (at most 160 pixels), which a sent report keeps instead of the photo.
 *
 * States: "keeping" (being written; never shown), "waiting", "sending" (`posting` once the intake request is out),
 * "sent", "not-sent" (with `reason`; not tried again by itself), "unknown" (the request went out and no answer
 * came: "May have been sent").
 */

export const KEPT_FOLDER = 'keptReports/';
export const INDEX_FILE = 'index.json';
export const INDEX_LOCK = 'kept-reports/index';
export const THUMBNAIL_SIZE = 160;
/** At most this many sent reports are kept; the oldest go first. */
export const MAX_SENT = 100;

export type KeptState = 'keeping' | 'waiting' | 'sending' | 'sent' | 'not-sent' | 'unknown';

/** Where the problem is, as the resident chose it. */
export type KeptLocation =
  | { mode: 'current' | 'choose'; position: LatLng }
  | { mode: 'address'; address: string; city: string; state: string };

/** What the request screen hands over: the entries (trimmed) and the location. */
export interface ReportDraft {
  entries: RequestEntries;
  location: KeptLocation;
  /** The Open311 category and the answers to its fields; absent for the request intake. */
  service?: { code: string; attributes: AttributeAnswer[] };
}

export interface KeptReport extends ReportDraft {
  id: string;
  /** When it was made (ms since 1970). */
  madeAt: number;
  state: KeptState;
  /** In "sending": the intake request has been handed to the network. */
  posting?: boolean;
  sentAt?: number;
  /** Why it was not sent. */
  reason?: string;
  /**
   * What an Open311 service gave back when it took it (null when it said nothing); absent for the request intake.
   */
  receipt?: IntakeReceipt | null;
  /** A waiting report is not tried again before this time (ms): the service asked for a wait (`Retry-After`). */
  notBefore?: number;
  /** The geocoder's street address and city, once the location step has found them. */
  place?: { address: string; city: string };
  /** File names in the kept reports' folder. */
  photo?: string;
  thumbnail?: string;
  /** The service's last readable word on the report's progress. */
  progress?: RequestProgress;
  /** When its progress was last asked for, and when it may be asked for again (see `dueForRefresh`). */
  refresh?: { askedAt?: number; notBefore?: number; closedSince?: number };
}

export interface KeptReportsDeps {
  platform: Pick<Platform, 'files' | 'locks' | 'images' | 'console'>;
  /** The time now (ms); `Date.now` by default. */
  now?: () => number;
}

/** The kept and sent reports of this phone. */
export class KeptReportStore {
  readonly folder: string;
  /** The records as last read or written by this page, oldest first. */
  readonly reports: Signal<KeptReport[]> = signal([]);
  private readonly now: () => number;
  private count = 0;

  constructor(private readonly deps: KeptReportsDeps) {
    this.folder = `${deps.platform.files.dataFolder}${KEPT_FOLDER}`;
    this.now = deps.now ?? (() => Date.now());
  }

  /**
   * The records as they stand in the data folder (oldest first); also refreshes `reports`. Read under the index
   * lock: a file being replaced cannot be read meanwhile.
   */
  list(): Promise<KeptReport[]> {
    return this.deps.platform.locks.withLock(INDEX_LOCK, async () => {
      const reports = await this.read();
      this.reports.value = reports;
      return reports;
    });
  }

  /**
   * Changes the records under the index lock: re-reads them, lets `change` edit the list in place, writes them
   * back. Completes with what `change` gave, once the new list is in the data folder.
   */
  update<T>(change: (reports: KeptReport[]) => T): Promise<T> {
    return this.deps.platform.locks.withLock(INDEX_LOCK, async () => {
      const reports = await this.read();
      const result = change(reports);
      await this.deps.platform.files.write(this.folder, INDEX_FILE, JSON.stringify(reports));
      this.reports.value = reports;
      return result;
    });
  }

  /**
   * Keeps a report to be sent later: the record (not tried before `notBefore` when given), and the photo copied
   * into the data folder as a stream. Completes
   * once both are written; a report kept so far survives the app being killed. The thumbnail follows afterwards.
   */
  async keep(
    draft: ReportDraft,
    photo: PhotoReference | null,
    options: { notBefore?: number } = {},
  ): Promise<KeptReport> {
    const id = this.newId();
    const { files, locks } = this.deps.platform;
    const record: KeptReport = { ...copyDraft(draft), id, madeAt: this.now(), state: 'keeping' };
    // The service asked for a wait before the report was kept: it is not tried before then.
    if (options.notBefore !== undefined) record.notBefore = options.notBefore;
    if (photo) record.photo = photoName(id);
    // Held while the report is written: a start in another page leaves a "keeping" record alone while it is held,
    // and removes one whose page has gone.
    const kept = await locks.withLock(keepLock(id), async () => {
      await this.update((reports) => {
        reports.push(record);
      });
      try {
        if (photo && record.photo) {
          const blob = await photo.open();
          await files.write(this.folder, record.photo, blobChunks(blob));
        }
        return await this.update((reports) => {
          const found = reports.find((r) => r.id === id);
          if (!found) throw new FileError('write-failed', 'The kept report went while it was written');
          found.state = 'waiting';
          return { ...found };
        });
      } catch (error) {
        await this.forget(id).catch(() => undefined);
        throw error;
      }
    });
    if (record.photo) void this.makeThumbnail(id, this.photoAddress(record.photo));
    return kept;
  }

  /** Lists a report that the intake took at once (from the screen), with a thumbnail of its photo. */
  async recordSent(
    draft: ReportDraft,
    photo: PhotoReference | null,
    place: { address: string; city: string },
    receipt?: IntakeReceipt | null,
  ): Promise<void> {
    const id = this.newId();
    const at = this.now();
    await this.update((reports) => {
      const record: KeptReport = {
        ...copyDraft(draft),
        id,
        madeAt: at,
        state: 'sent',
        sentAt: at,
        place: { ...place },
      };
      if (receipt !== undefined) record.receipt = receipt === null ? null : { ...receipt };
      reports.push(record);
    });
    await this.prune();
    if (photo) {
      const blob = await photo.open().catch(() => null);
      if (blob) await this.thumbnailFrom(id, blob);
    }
  }

  /**
   * Removes a report and its files: the files first, then the record, so it works on a full storage (removing
   * needs no room, and the smaller list then fits). Fails when a file or the list cannot be written.
   */
  async remove(id: string): Promise<void> {
    await this.forget(id);
  }

  photoAddress(name: string): string {
    return `${this.folder}${name}`;
  }

  /** Keeps at most `MAX_SENT` sent reports: the oldest go, with their thumbnails. */
  async prune(): Promise<void> {
    const gone = await this.update((reports) => {
      const sent = reports.filter((r) => r.state === 'sent');
      if (sent.length <= MAX_SENT) return [];
      const oldest = [...sent].sort((a, b) => (a.sentAt ?? a.madeAt) - (b.sentAt ?? b.madeAt));
      const drop = new Set(oldest.slice(0, sent.length - MAX_SENT).map((r) => r.id));
      const dropped = reports.filter((r) => drop.has(r.id));
      const kept = reports.filter((r) => !drop.has(r.id));
      reports.splice(0, reports.length, ...kept);
      return dropped;
    });
    for (const report of gone) await this.removeFiles(report);
  }

  /** A thumbnail of a kept photo, made when it is missing (a start after the app was killed). */
  async makeThumbnail(id: string, address: string): Promise<void> {
    const blob = await this.deps.platform.files.openBlob(address).catch(() => null);
    if (blob) await this.thumbnailFrom(id, blob);
  }

  /** The sent report no longer needs its photo: it keeps the thumbnail (made now if missing). */
  async dropPhoto(report: KeptReport): Promise<void> {
    if (!report.photo) return;
    if (!report.thumbnail) await this.makeThumbnail(report.id, this.photoAddress(report.photo));
    // The photo goes first: the room it frees lets the list be written on a full storage.
    await this.deps.platform.files.remove(this.photoAddress(report.photo)).catch(() => undefined);
    await this.update((reports) => {
      const found = reports.find((r) => r.id === report.id);
      if (found) delete found.photo;
    });
  }

  /** Removes the records whose page went while writing them ("keeping", their lock free), with their photos. */
  async removeAbandoned(): Promise<void> {
    const reports = await this.list();
    for (const report of reports.filter((r) => r.state === 'keeping')) {
      await this.deps.platform.locks.tryLock(keepLock(report.id), () => this.forget(report.id));
    }
  }

  private async thumbnailFrom(id: string, blob: Blob): Promise<void> {
    const { images, files, console } = this.deps.platform;
    try {
      const small = await images.thumbnail(blob, THUMBNAIL_SIZE);
      if (!small) return;
      const name = thumbnailName(id);
      await files.write(this.folder, name, new Uint8Array(await small.arrayBuffer()));
      const listed = await this.update((reports) => {
        const found = reports.find((r) => r.id === id);
        if (found) found.thumbnail = name;
        return found !== undefined;
      });
      if (!listed) await files.remove(this.photoAddress(name)).catch(() => undefined);
    } catch (error) {
      console.log(`The thumbnail could not be made: ${String(error)}`);
    }
  }

  /** Removes the report's files (named after it), then its record. */
  private async forget(id: string): Promise<void> {
    const { files } = this.deps.platform;
    for (const name of [photoName(id), thumbnailName(id)]) await files.remove(this.photoAddress(name));
    await this.update((reports) => {
      const at = reports.findIndex((r) => r.id === id);
      if (at >= 0) reports.splice(at, 1);
    });
  }

  private async removeFiles(report: KeptReport): Promise<void> {
    for (const name of [report.photo, report.thumbnail]) {
      if (name) await this.deps.platform.files.remove(this.photoAddress(name)).catch(() => undefined);
    }
  }

  private async read(): Promise<KeptReport[]> {
    const { files, console } = this.deps.platform;
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(`${this.folder}${INDEX_FILE}`);
    } catch (error) {
      if (error instanceof FileError && error.kind === 'not-found') return [];
      throw error;
    }
    try {
      const list: unknown = JSON.parse(new TextDecoder().decode(bytes));
      return Array.isArray(list) ? list.filter(isReport) : [];
    } catch {
      // Kept aside rather than lost: the next change writes a new list.
      console.log('The kept reports could not be read; they are kept aside');
      await files
        .move(`${this.folder}${INDEX_FILE}`, this.folder, `index.unreadable-${this.now()}.json`)
        .catch(() => undefined);
      return [];
    }
  }

  private newId(): string {
    this.count += 1;
    return `${this.now().toString(36)}-${this.count.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  }
}

function photoName(id: string): string {
  return `${id}.jpg`;
}

function thumbnailName(id: string): string {
  return `${id}.thumb.jpg`;
}

function keepLock(id: string): string {
  return `kept-reports/keep/${id}`;
}

function copyDraft(draft: ReportDraft): ReportDraft {
  const copy: ReportDraft = { entries: { ...draft.entries }, location: structuredClone(draft.location) };
  if (draft.service) copy.service = structuredClone(draft.service);
  return copy;
}

function isReport(value: unknown): value is KeptReport {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Partial<KeptReport>;
  return (
    typeof r.id === 'string' && typeof r.state === 'string' && typeof r.madeAt === 'number' && !!r.entries
  );
}

/** The bytes of a blob as it is read, a piece at a time (never whole). */
export async function* blobChunks(blob: Blob): AsyncGenerator<Uint8Array> {
  const reader = blob.stream().getReader();
  let ended = false;
  try {
    while (true) {
      const { done, value } = await reader.read();
      if (done) {
        ended = true;
        return;
      }
      yield value;
    }
  } finally {
    // A write that stopped early lets the file go.
    if (!ended) await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}

/** A kept photo in the data folder, sent by streaming it from there. */
export function keptPhoto(files: Pick<Platform['files'], 'openBlob'>, address: string): PhotoReference {
  const open = async (): Promise<Blob> => {
    try {
      return await files.openBlob(address);
    } catch (error) {
      throw new PhotoAccessError(`The kept photo cannot be opened: ${String(error)}`);
    }
  };
  return {
    name: address.slice(address.lastIndexOf('/') + 1),
    previewUrl: address,
    dataFolderAddress: address,
    size: async () => (await open()).size,
    open,
    release: () => undefined,
  };
}

/** The kept reports' store and sender, loaded on first use. */
export interface KeptReportsService {
  store: KeptReportStore;
  sender: import('./keptSender').KeptSender;
}

export type KeptReportsLoader = () => Promise<KeptReportsService>;
