/**
 * Camera and photo library: the resident takes a picture or picks one. The picture comes back as a file reference
 * that stays lazy: nothing of the picture is read into memory until it is sent (see `FileTransfer.upload`).
 * What `size` and `open` give is JPEG wherever the platform can make it: a JPEG as it was taken or picked (never
 * decoded), another picture the platform can decode converted to JPEG at the asked quality, and one it cannot
 * decode as picked.
 */

/** Where the picture comes from. */
export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  /**
   * JPEG quality from 0 to 100 that the platform is asked for (the request form asks for 80); also the quality of
   * a picture that is not JPEG when it is converted.
   */
  quality: number;
}

/** A picked picture. It refers to the file; it does not hold the picture's bytes. */
export interface PhotoReference {
  /** The file's name as the platform reports it (for logs; the upload sends its own name). */
  readonly name: string;
  /**
   * An address that an `<img>` can show the picture from, for the preview. It stays valid until `release`.
   */
  readonly previewUrl: string;
  /**
   * Set when the picture is a file of the app's data folder (a report kept on the phone): its address there, so a
   * platform that sends files from where they lie (the native shells' transfer) can find it.
   */
  readonly dataFolderAddress?: string;
  /**
   * Opens the file and completes with its size in bytes, as it is sent (after a conversion to JPEG, when there is
   * one). Fails with `PhotoAccessError` when the reference cannot be resolved any more or the file cannot be opened
   * (removed or changed since it was picked).
   */
  size(): Promise<number>;
  /**
   * The file as a `Blob` that is read only when it is sent (never loaded whole). Fails with `PhotoAccessError` like
   * `size`.
   */
  open(): Promise<Blob>;
  /**
   * Gives up the preview address. Call it when another picture replaces this one and when the screen goes; the
   * reference can still be sent afterwards, only `previewUrl` stops showing it. A second call does nothing.
   */
  release(): void;
}

/** The picture could not be taken or picked; `message` is the platform's own text, to be shown as it is. */
export class CameraError extends Error {
  override readonly name = 'CameraError';
  constructor(
    message: string,
    /** True when the resident closed the camera or the picker without choosing. */
    readonly cancelled = false,
  ) {
    super(message);
  }
}

/** A picked file can no longer be opened. */
export class PhotoAccessError extends Error {
  override readonly name = 'PhotoAccessError';
}

export interface Camera {
  /**
   * Asks for a picture from the camera or the photo library. Call it straight from the tap that asks for it (a
   * browser opens its picker only during a user's tap). Completes with the picked file's reference. Fails with
   * `CameraError` carrying the platform's message: when the picker cannot be opened, when the picked file is not
   * a picture, and when the resident cancels (`cancelled` true, the message "No image selected."). A new call
   * while one is still open ends the open one as cancelled.
   */
  getPicture(source: PictureSource, options: PictureOptions): Promise<PhotoReference>;
}
