import {
  type Camera,
  CameraError,
  PhotoAccessError,
  type PhotoReference,
  type PictureOptions,
  type PictureSource,
} from '.';

export interface WebCameraOptions {
  /** The document the file input is put in; the page's own by default. */
  document?: Document;
}

const CANCELLED = 'No image selected.';

/**
 * Camera and photo library in the browser: a file input for pictures (`accept="image/*"`), with `capture` for the
 * camera, which phones take as "open the camera" and desktop browsers ignore (they show the file picker). The
 * picked `File` is kept as it is: its bytes are read only when it is sent, never here. A picked JPEG (by its first
 * bytes, FF D8 FF) goes as picked, never decoded. Another picture (PNG, WebP, HEIC where the browser decodes it)
 * is converted to JPEG at the asked quality when it is first opened or sized (see `WebPhoto`); one the browser
 * cannot decode goes as picked. The input lives in the page (hidden, `data-testid="camera.input"`) only while a
 * pick is open.
 */
export function createWebCamera(options: WebCameraOptions = {}): Camera {
  const doc = options.document ?? document;
  let open: { input: HTMLInputElement; cancel: () => void } | null = null;

  return {
    getPicture(source: PictureSource, options: PictureOptions): Promise<PhotoReference> {
      open?.cancel();
      return new Promise<PhotoReference>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        input.dataset.testid = 'camera.input';
        input.setAttribute('aria-hidden', 'true');
        input.tabIndex = -1;
        if (source === 'camera') input.setAttribute('capture', 'environment');
        const done = (outcome: () => void) => {
          if (open?.input !== input) return;
          open = null;
          input.remove();
          outcome();
        };
        const cancel = () => done(() => reject(new CameraError(CANCELLED, true)));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            cancel();
            return;
          }
          if (file.type !== '' && !file.type.startsWith('image/')) {
            done(() => reject(new CameraError(`${file.name} is not a picture.`)));
            return;
          }
          done(() => resolve(new WebPhoto(file, options.quality)));
        });
        input.addEventListener('cancel', cancel);
        open = { input, cancel };
        doc.body.append(input);
        try {
          input.click();
        } catch (error) {
          done(() => reject(new CameraError(`The camera could not be opened: ${String(error)}`)));
        }
      });
    },
  };
}

/** Turns a picture into JPEG bytes at `quality` (0 to 1); null when it cannot be decoded or encoded. */
export type JpegEncoder = (picture: Blob, quality: number) => Promise<Blob | null>;

/**
 * A picked `File`, referred to by an object URL for the preview. `size` and `open` give the picture as JPEG: the
 * file itself when it is a JPEG, else its conversion (made once, on first use), else the file as picked.
 */
export class WebPhoto implements PhotoReference {
  readonly previewUrl: string;
  private released = false;
  private jpeg: Promise<Blob> | null = null;

  constructor(
    private readonly file: File,
    /** JPEG quality from 0 to 100 for a picture that is converted. */
    private readonly quality = 80,
    private readonly encode: JpegEncoder = encodeJpeg,
  ) {
    this.previewUrl = URL.createObjectURL(file);
  }

  get name(): string {
    return this.file.name;
  }

  async size(): Promise<number> {
    return (await this.picture()).size;
  }

  async open(): Promise<Blob> {
    return this.picture();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    URL.revokeObjectURL(this.previewUrl);
  }

  /** The file is checked at every use (it may be gone); its JPEG form is made once. */
  private async picture(): Promise<Blob> {
    const head = await this.probe();
    if (isJpeg(head)) return this.file;
    this.jpeg ??= this.encode(this.file, Math.min(1, Math.max(0, this.quality / 100))).then(
      (converted) => converted ?? this.file,
      () => this.file,
    );
    return this.jpeg;
  }

  /** Reads the first three bytes, which fails when the file was removed or changed since it was picked. */
  private async probe(): Promise<Uint8Array> {
    try {
      return new Uint8Array(await this.file.slice(0, 3).arrayBuffer());
    } catch (error) {
      throw new PhotoAccessError(`${this.file.name} cannot be opened: ${String(error)}`);
    }
  }
}

function isJpeg(head: Uint8Array): boolean {
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/**
 * The browser's own decoder and encoder: `createImageBitmap` (which decodes outside the page's heap and applies
 * the picture's orientation), drawn on white (a JPEG has no transparency) into a canvas, encoded with its
 * `convertToBlob`/`toBlob`. Nothing of the picture becomes a JavaScript string or array.
 */
export const encodeJpeg: JpegEncoder = async (picture, quality) => {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return null;
  }
  try {
    const { width, height } = bitmap;
    if (width === 0 || height === 0) return null;
    let blob: Blob | null;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      if (!draw(canvas.getContext('2d'), bitmap)) return null;
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      // Frees the canvas's pixels now rather than at the next collection.
      canvas.width = 0;
      canvas.height = 0;
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      if (!draw(canvas.getContext('2d'), bitmap)) return null;
      blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality));
      canvas.width = 0;
      canvas.height = 0;
    }
    // A browser that cannot write JPEG gives PNG instead: then the picture goes as picked.
    return blob?.type === 'image/jpeg' ? blob : null;
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
};

function draw(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
): boolean {
  if (!context) return false;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
  return true;
}
