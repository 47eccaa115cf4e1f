import { describe, expect, it } from 'vitest';
import { type Camera, CameraError, type PictureSource } from '.';

/** A one-pixel PNG picture, so that a preview address can be seen to load. */
export const onePixelPng = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/** A one-pixel JPEG picture: what a camera gives, and what is sent as it is. */
export const onePixelJpeg = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAH/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCgBQD/2Q==',
  ),
  (c) => c.charCodeAt(0),
);

/** What the resident does once the camera or the picker is open. */
export type PickAction = { pick: File } | 'cancel';

export interface CameraUnderTest {
  camera: Camera;
  /** Asks for a picture and has the resident act on the open picker. */
  take(source: PictureSource, action: PickAction): Promise<unknown>;
  /** Whether a preview address still shows its picture. */
  previewShows(url: string): Promise<boolean>;
}

async function failure(work: Promise<unknown>): Promise<CameraError> {
  const error = await work.then(
    () => new Error('no failure'),
    (e: unknown) => e,
  );
  if (!(error instanceof CameraError)) throw new Error(`expected a CameraError, got ${String(error)}`);
  return error;
}

/** The behaviour every camera shares. */
export function describeCameraContract(label: string, setup: () => CameraUnderTest): void {
  describe(`Camera contract: ${label}`, () => {
    it.each<PictureSource>(['camera', 'library'])(
      'gives the picked JPEG from the %s as a reference with its size, its bytes as picked and a preview',
      async (source) => {
        const subject = setup();
        const bytes = onePixelJpeg;
        const photo = await subject.take(source, {
          pick: new File([bytes], 'IMG_0001.jpg', { type: 'image/jpeg' }),
        });
        if (!isPhoto(photo)) throw new Error('not a photo reference');
        expect(await photo.size()).toBe(bytes.length);
        expect(new Uint8Array(await (await photo.open()).arrayBuffer())).toEqual(bytes);
        expect(await subject.previewShows(photo.previewUrl)).toBe(true);
        photo.release();
        photo.release();
        expect(await subject.previewShows(photo.previewUrl)).toBe(false);
        // Released for the preview only: the file itself can still be sent.
        expect(await photo.size()).toBe(bytes.length);
      },
    );

    it('fails as cancelled, with the platform text "No image selected.", when the resident cancels', async () => {
      const error = await failure(setup().take('library', 'cancel'));
      expect(error).toMatchObject({ cancelled: true, message: 'No image selected.' });
    });
  });
}

function isPhoto(value: unknown): value is import('.').PhotoReference {
  return typeof value === 'object' && value !== null && 'previewUrl' in value && 'size' in value;
}
