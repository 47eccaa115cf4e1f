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
 * picked `File` is kept as it is: its bytes are read only when it is sent, never here. The browser cannot
 * re-encode a picture without reading it whole, so the quality asked for is not applied: the file goes as picked.
 * The input lives in the page (hidden, `data-testid="camera.input"`) only while a pick is open.
 */
export function createWebCamera(options: WebCameraOptions = {}): Camera {
  const doc = options.document ?? document;
  let open: { input: HTMLInputElement; cancel: () => void } | null = null;

  return {
    getPicture(source: PictureSource, _options: PictureOptions): Promise<PhotoReference> {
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
          done(() => resolve(new WebPhoto(file)));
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

/** A picked `File`, referred to by an object URL for the preview. */
export class WebPhoto implements PhotoReference {
  readonly previewUrl: string;
  private released = false;

  constructor(private readonly file: File) {
    this.previewUrl = URL.createObjectURL(file);
  }

  get name(): string {
    return this.file.name;
  }

  async size(): Promise<number> {
    await this.probe();
    return this.file.size;
  }

  async open(): Promise<Blob> {
    await this.probe();
    return this.file;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    URL.revokeObjectURL(this.previewUrl);
  }

  /** Reads one byte, which fails when the file was removed or changed since it was picked. */
  private async probe(): Promise<void> {
    try {
      await this.file.slice(0, 1).arrayBuffer();
    } catch (error) {
      throw new PhotoAccessError(`${this.file.name} cannot be opened: ${String(error)}`);
    }
  }
}
