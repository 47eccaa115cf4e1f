import {
  type CameraPlugin,
  Camera as CameraPluginInstance,
  CameraResultType,
  CameraSource,
  type Photo,
} from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { type Camera, CameraError, PhotoAccessError, type PhotoReference, type PictureSource } from '.';

/** The plugin's text for a camera or picker closed without a picture, on Android, iOS and the web alike. */
const PLUGIN_CANCELLED = 'User cancelled photos app';

/** Where each native photo's file lies, for the upload (which sends the file from there, never through the page). */
const nativePaths = new WeakMap<PhotoReference, string>();

/** The native file address of a photo taken by the native camera, or undefined for any other reference. */
export function nativePathOf(photo: PhotoReference): string | undefined {
  return nativePaths.get(photo);
}

export interface NativeCameraOptions {
  plugin?: Pick<CameraPlugin, 'getPhoto'>;
  /** The size of the file at a native address; fails when it is gone. */
  fileSize?: (path: string) => Promise<number>;
}

/**
 * The camera and photo library through @capacitor/camera: JPEG at the quality asked for (the plugin re-encodes
 * every picture, from the camera or the library, as JPEG), turned upright, never saved to the gallery, as a file
 * reference (`CameraResultType.Uri`), never as base64. The preview is an object address of the file, given up by
 * `release`; the upload sends the file from its native address.
 */
export function createNativeCamera(options: NativeCameraOptions = {}): Camera {
  const plugin = options.plugin ?? CameraPluginInstance;
  const fileSize = options.fileSize ?? (async (path: string) => (await Filesystem.stat({ path })).size);
  return {
    async getPicture(source: PictureSource, pictureOptions) {
      let photo: Photo;
      try {
        photo = await plugin.getPhoto({
          quality: pictureOptions.quality,
          resultType: CameraResultType.Uri,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          correctOrientation: true,
          saveToGallery: false,
          allowEditing: false,
          webUseInput: true,
        });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (message === PLUGIN_CANCELLED) throw new CameraError('No image selected.', true);
        throw new CameraError(message);
      }
      if (!photo.webPath) throw new CameraError('The picture has no file');
      let preview: Blob;
      try {
        preview = await (await fetch(photo.webPath)).blob();
        // In a browser the plugin hands out an object address of its own; the preview's own one replaces it.
        if (photo.webPath.startsWith('blob:')) URL.revokeObjectURL(photo.webPath);
      } catch (error) {
        throw new CameraError(`The picture cannot be read: ${String(error)}`);
      }
      if (!preview.type.startsWith('image/') && preview.type !== '') {
        throw new CameraError('The file is not a picture');
      }
      const reference = new NativePhoto(photo, preview, fileSize);
      if (photo.path) nativePaths.set(reference, photo.path);
      return reference;
    },
  };
}

class NativePhoto implements PhotoReference {
  readonly name: string;
  readonly previewUrl: string;
  private released = false;

  constructor(
    private readonly photo: Photo,
    private readonly blob: Blob,
    private readonly fileSize: (path: string) => Promise<number>,
  ) {
    const address = photo.path ?? photo.webPath ?? '';
    this.name = address.slice(address.lastIndexOf('/') + 1) || `photo.${photo.format}`;
    this.previewUrl = URL.createObjectURL(blob);
  }

  async size(): Promise<number> {
    if (!this.photo.path) return this.blob.size;
    try {
      return await this.fileSize(this.photo.path);
    } catch (error) {
      throw new PhotoAccessError(`${this.name} cannot be opened: ${String(error)}`);
    }
  }

  async open(): Promise<Blob> {
    await this.size();
    return this.blob;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    URL.revokeObjectURL(this.previewUrl);
  }
}
