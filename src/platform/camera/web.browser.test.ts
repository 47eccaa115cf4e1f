/*
 * Checks the browser camera in a real browser: the shared contract, the life of the file input,
 * and which bytes a `WebPhoto` hands over. The camera tests start `getPicture`, then answer the
 * input it opened by sending the event a browser would send. The `WebPhoto` tests skip the input
 * and build the photo directly, some with an encoder that counts its calls, to tell a conversion
 * from a file passed on as picked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { staleFile } from '../transfer/testSupport.web';
import { CameraError, PhotoAccessError } from '.';
import { describeCameraContract, onePixelJpeg, onePixelPng, type PickAction } from './contract';
import { createWebCamera, encodeJpeg, WebPhoto } from './web';

/** A picture of 64 × 48 pixels encoded by the browser in `type`. */
async function picture(type: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(64, 48);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#2a6';
  context.fillRect(0, 0, 64, 48);
  context.fillStyle = 'rgba(200, 30, 30, 0.5)';
  context.fillRect(10, 10, 20, 20);
  const blob = await canvas.convertToBlob({ type });
  // `convertToBlob` falls back to PNG for a type it cannot write, so without this check a WebP
  // case could quietly test a PNG.
  if (blob.type !== type) throw new Error(`this browser cannot write ${type}`);
  return blob;
}

/**
 * The first three bytes are enough to recognise a JPEG, and are what `WebPhoto` itself looks at.
 */
async function head(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.slice(0, 3).arrayBuffer())];
}

/**
 * Insists on exactly one input, so it also fails when an earlier pick left its input in the page.
 */
function openInput(): HTMLInputElement {
  const inputs = document.querySelectorAll<HTMLInputElement>('input[data-testid="camera.input"]');
  if (inputs.length !== 1) throw new Error(`${inputs.length} camera inputs are open`);
  return inputs[0] as HTMLInputElement;
}

/** The resident's answer to the open file input, as the browser reports it. */
function act(input: HTMLInputElement, action: PickAction): void {
  if (action === 'cancel') {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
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

// Clears the page so that an input left by a failed test does not break the count in `openInput`.
afterEach(() => document.body.replaceChildren());

describeCameraContract('browser file input', () => {
  const camera = createWebCamera();
  return {
    camera,
    take(source, action) {
      const taken = camera.getPicture(source, { quality: 80 });
      // No wait is needed: `getPicture` appends the input before it returns its promise.
      act(openInput(), action);
      return taken;
    },
    previewShows: (url) => loads(url),
  };
});

describe('browser camera', () => {
  it.each([
    { source: 'camera', capture: 'environment' },
    { source: 'library', capture: null },
  ] as const)(
    'opens an image input for the $source (capture $capture), gone once answered',
    async ({ source, capture }) => {
      const camera = createWebCamera();
      const taken = camera.getPicture(source, { quality: 80 });
      const input = openInput();
      expect(input.accept).toBe('image/*');
      // `getAttribute` gives null when the attribute is absent, which is what the library case
      // expects.
      expect(input.getAttribute('capture')).toBe(capture);
      act(input, { pick: new File([onePixelPng], 'p.png', { type: 'image/png' }) });
      const photo = await taken;
      expect(await loads(photo.previewUrl)).toBe(true);
      expect(document.querySelector('input[data-testid="camera.input"]')).toBeNull();
    },
  );

  it('refuses a file that is not a picture, and ends an open pick as cancelled when a new one starts', async () => {
    const camera = createWebCamera();
    const first = camera.getPicture('library', { quality: 80 });
    const second = camera.getPicture('camera', { quality: 80 });
    // The second call rejected the first promise and removed its input before opening its own, so
    // `openInput` below finds a single one.
    await expect(first).rejects.toMatchObject({ cancelled: true });
    act(openInput(), { pick: new File(['%PDF-1.4'], 'minutes.pdf', { type: 'application/pdf' }) });
    const error = await second.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraError);
    expect(error).toMatchObject({ cancelled: false, message: 'minutes.pdf is not a picture.' });
  });

  it('reports a picked file changed on disk since as one that cannot be opened', async () => {
    const photo = new WebPhoto(await staleFile());
    await expect(photo.size()).rejects.toBeInstanceOf(PhotoAccessError);
    await expect(photo.open()).rejects.toBeInstanceOf(PhotoAccessError);
  });

  it.each<[string, () => Promise<Blob>]>([
    ['a PNG', () => picture('image/png')],
    ['a one-pixel PNG', async () => new Blob([onePixelPng], { type: 'image/png' })],
    ['a WebP', () => picture('image/webp')],
  ])('%s is given as JPEG bytes at the asked quality, converted once', async (_label, make) => {
    // The file claims to be a PNG in every case, even for the WebP bytes: the choice to convert
    // rests on the first bytes, not on the name or type.
    const file = new File([await make()], 'IMG_0002.png', { type: 'image/png' });
    const qualities: number[] = [];
    const photo = new WebPhoto(file, 80, (blob, quality) => {
      qualities.push(quality);
      return encodeJpeg(blob, quality);
    });
    const sent = await photo.open();
    expect(await head(sent)).toEqual([0xff, 0xd8, 0xff]);
    expect(sent.type).toBe('image/jpeg');
    expect(await photo.size()).toBe(sent.size);
    // The very same `Blob`, not an equal one: the conversion is kept and handed out again.
    expect(await photo.open()).toBe(sent);
    // The quality 80 reaches the encoder as 80 / 100 = 0.8, and there is one entry although
    // `open`, `size` and `open` again each needed the JPEG.
    expect(qualities).toEqual([0.8]);
    const bitmap = await createImageBitmap(sent);
    // The file's length tells the one-pixel case from the 64 × 48 ones; either way the conversion
    // must keep the picture's dimensions.
    expect([bitmap.width, bitmap.height]).toEqual(file.size === onePixelPng.length ? [1, 1] : [64, 48]);
  });

  it('a JPEG goes as picked, never decoded, whatever its name or type says', async () => {
    const file = new File([onePixelJpeg], 'photo.png', { type: 'image/png' });
    let decoded = 0;
    // Returning null would make `WebPhoto` fall back to the file as well, so only the count proves
    // that the encoder was not called.
    const photo = new WebPhoto(file, 80, async () => {
      decoded++;
      return null;
    });
    expect(await photo.open()).toBe(file);
    expect(await photo.size()).toBe(onePixelJpeg.length);
    expect(decoded).toBe(0);
  });

  // Neither set of bytes starts with FF D8 FF, so both go to the real encoder, even the one typed
  // `image/jpeg`. Decoding fails, the encoder gives null, and the picked file itself is handed
  // over.
  it.each<[string, BlobPart, string]>([
    ['bytes that are no picture', new Uint8Array(4096).fill(0x5a), 'image/jpeg'],
    [
      'a HEIC the browser cannot decode',
      new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63]),
      'image/heic',
    ],
  ])('%s: sent as picked', async (_label, bytes, type) => {
    const file = new File([bytes], 'photo.heic', { type });
    const photo = new WebPhoto(file);
    expect(await photo.open()).toBe(file);
    expect(await photo.size()).toBe(file.size);
  });
});
