/**
 * The download manager ("FileDownload"): queues a file for download outside the app. Each operation takes one
 * argument, a success completion and a failure completion, and calls exactly one of them once.
 */
export interface EnqueueResult {
  /** Identifies the queued download. */
  id: string;
}

export interface FileDownload {
  /** Queues the file at `url`. Failure gets a text saying why. */
  enqueue(url: string, success: (result: EnqueueResult) => void, failure: (error: string) => void): void;
  /** Status of a queued download (not used by the app). */
  getStatus(id: string, success: (status: unknown) => void, failure: (error: string) => void): void;
  /** Where a finished download lies (not used by the app). */
  getUriForDownloadedFile(id: string, success: (uri: string) => void, failure: (error: string) => void): void;
  /** Opens a finished download (not used by the app). */
  openDownloadedFile(id: string, success: () => void, failure: (error: string) => void): void;
}
