/*
 * Runs the shared camera contract against the in-memory fake, then checks the fake's own
 * behaviour. Both parts queue answers with `next` and use them up with `getPicture`, so an answer
 * must be queued before the call that is to receive it.
 */
import { describe, expect, it } from 'vitest';
import { PhotoAccessError } from '.';
import { describeCameraContract } from './contract';
import { FakeCamera, FakePhoto } from './fake';

describeCameraContract('in-memory fake', () => {
  const camera = new FakeCamera();
  const shown = new Map<string, FakePhoto>();
  return {
    camera,
    async take(source, action) {
      // A cancel queues nothing: `getPicture` then finds the queue empty and fails with
      // `cancelled` true.
      if (action !== 'cancel') {
        const photo = new FakePhoto(new Uint8Array(await action.pick.arrayBuffer()), action.pick.name);
        shown.set(photo.previewUrl, photo);
        camera.next(photo);
      }
      return camera.getPicture(source, { quality: 80 });
    },
    // An address that was never queued gives undefined, which is not false, so it counts as not
    // shown.
    previewShows: async (url) => shown.get(url)?.released === false,
  };
});

describe('FakeCamera', () => {
  it('answers the queued answers in order, records each call, and a missing photo cannot be opened', async () => {
    const camera = new FakeCamera().next(new FakePhoto(16_777_216)).next('Camera is busy');
    const photo = await camera.getPicture('camera', { quality: 80 });
    await expect(camera.getPicture('library', { quality: 80 })).rejects.toThrow('Camera is busy');
    expect(camera.calls).toEqual([
      { source: 'camera', options: { quality: 80 } },
      { source: 'library', options: { quality: 80 } },
    ]);
    expect(await photo.size()).toBe(16_777_216);
    (photo as FakePhoto).missing = true;
    await expect(photo.size()).rejects.toBeInstanceOf(PhotoAccessError);
  });
});
