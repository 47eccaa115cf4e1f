/*
 * Checks the native camera twice: through the shared contract with the plugin's real web
 * implementation, and with small plugin stubs for what the contract run cannot pin down. In the
 * contract run the harness plays the resident by answering the file input the plugin puts in the
 * page. The stubs record the options passed to `getPhoto`, and show that sizes come from the
 * native path and how failures are translated.
 */
import type { CameraPlugin as CameraApi, ImageOptions } from '@capacitor/camera';
import { afterEach, describe, expect, it } from 'vitest';
import { PhotoAccessError } from '.';
import { describeCameraContract, onePixelPng, type PickAction } from './contract';
import { createNativeCamera, nativePathOf } from './native';

/** The resident's answer to the file input of the plugin's web implementation. */
function act(action: PickAction): void {
  const input = document.querySelector<HTMLInputElement>('#_capacitor-camera-input');
  if (!input) throw new Error('the camera input is not open');
  if (action === 'cancel') {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  // A `FileList` has no constructor, so a `DataTransfer` builds one. Assigning it to the input
  // raises no event, hence the `change` sent by hand.
  const picked = new DataTransfer();
  picked.items.add(action.pick);
  input.files = picked.files;
  input.dispatchEvent(new Event('change'));
}

function loads(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve(true);
    image.onerror = () => resolve(false);
    image.src = url;
  });
}

// An input left behind by a failed test would be found by the next `act`, since it is looked up by
// its id.
afterEach(() => document.body.querySelector('#_capacitor-camera-input')?.remove());

// @capacitor/camera's own web implementation (a file input) stands in for the device's camera and library.
describeCameraContract('native (@capacitor/camera, its web implementation)', () => {
  const camera = createNativeCamera();
  return {
    camera,
    take(source, action) {
      const picture = camera.getPicture(source, { quality: 80 });
      // The answer waits 10 ms so that the plugin can put its input in the page first; `act`
      // throws when there is none.
      setTimeout(() => act(action), 10);
      return picture;
    },
    previewShows: loads,
  };
});

describe('createNativeCamera', () => {
  const photo = new File([onePixelPng], 'IMG_0002.jpg', { type: 'image/jpeg' });

  it('asks the plugin for a JPEG at the quality given, as a file reference, upright and kept out of the gallery', async () => {
    const asked: ImageOptions[] = [];
    const plugin: Pick<CameraApi, 'getPhoto'> = {
      async getPhoto(options) {
        asked.push(options);
        // `webPath` has to be a real object address, because `getPicture` fetches it for the
        // preview. It is made anew on each call, since `getPicture` revokes a `blob:` address once
        // it has read it.
        return {
          path: 'file:///data/user/0/app/cache/IMG_0002.jpg',
          webPath: URL.createObjectURL(photo),
          format: 'jpeg',
          saved: false,
        };
      },
    };
    const sizes: string[] = [];
    const camera = createNativeCamera({
      plugin,
      fileSize: async (path) => {
        sizes.push(path);
        return 4242;
      },
    });
    const reference = await camera.getPicture('camera', { quality: 80 });
    await camera.getPicture('library', { quality: 80 });
    expect(asked).toEqual([
      expect.objectContaining({ quality: 80, resultType: 'uri', source: 'CAMERA', saveToGallery: false }),
      expect.objectContaining({ quality: 80, resultType: 'uri', source: 'PHOTOS', correctOrientation: true }),
    ]);
    expect(reference.name).toBe('IMG_0002.jpg');
    expect(nativePathOf(reference)).toBe('file:///data/user/0/app/cache/IMG_0002.jpg');
    expect(await reference.size()).toBe(4242);
    // One entry after two pictures: taking a picture does not ask for its size, only `size` (or
    // `open`) does.
    expect(sizes).toEqual(['file:///data/user/0/app/cache/IMG_0002.jpg']);
  });

  it('fails with PhotoAccessError once the file is gone, and with the plugin text when the camera fails', async () => {
    const gone = createNativeCamera({
      plugin: {
        getPhoto: async () => ({
          path: 'file:///cache/x.jpg',
          webPath: URL.createObjectURL(photo),
          format: 'jpeg',
          saved: false,
        }),
      },
      fileSize: () => Promise.reject(new Error('File does not exist')),
    });
    // `getPicture` itself succeeds here, as the preview comes from `webPath`; the missing file
    // shows only when `size` asks for the native path.
    await expect((await gone.getPicture('camera', { quality: 80 })).size()).rejects.toBeInstanceOf(
      PhotoAccessError,
    );
    const broken = createNativeCamera({
      plugin: { getPhoto: () => Promise.reject(new Error('Unable to access camera, perhaps it is in use')) },
    });
    // Only the plugin's exact cancel text becomes a cancellation, so this message passes through
    // unchanged with `cancelled` false.
    await expect(broken.getPicture('camera', { quality: 80 })).rejects.toMatchObject({
      message: 'Unable to access camera, perhaps it is in use',
      cancelled: false,
    });
  });
});
