import { afterEach, describe, expect, it } from 'vitest';
import { staleFile } from '../transfer/testSupport.web';
import { CameraError, PhotoAccessError } from '.';
import { describeCameraContract, onePixelPng, type PickAction } from './contract';
import { createWebCamera, WebPhoto } from './web';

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

afterEach(() => document.body.replaceChildren());

describeCameraContract('browser file input', () => {
  const camera = createWebCamera();
  return {
    camera,
    take(source, action) {
      const taken = camera.getPicture(source, { quality: 80 });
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
});
