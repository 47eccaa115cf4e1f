/*
 * Checks the browser thumbnails on pictures drawn during the test, so no image files are needed:
 * `picture` encodes a filled canvas, and `size` decodes the result again to measure it.
 */
import { describe, expect, it } from 'vitest';
import { createWebImages } from './web';

async function picture(width: number, height: number, type = 'image/png'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  g.fillStyle = '#c33';
  g.fillRect(0, 0, width, height);
  return canvas.convertToBlob({ type });
}

async function size(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob);
  const dimensions: [number, number] = [bitmap.width, bitmap.height];
  // The dimensions are read before this, since a closed bitmap reports 0 by 0.
  bitmap.close();
  return dimensions;
}

describe('browser thumbnails', () => {
  const images = createWebImages();

  // For 300 × 900 the scale is 160 / 900, so the width is 53.3, rounded to 53.
  it.each([
    ['a wide picture', 1200, 600, [160, 80]],
    ['a tall picture', 300, 900, [53, 160]],
    ['a small one keeps its size', 100, 40, [100, 40]],
  ] as const)('%s', async (_label, width, height, expected) => {
    const small = await images.thumbnail(await picture(width, height), 160);
    expect(small?.type).toBe('image/jpeg');
    expect(await size(small as Blob)).toEqual(expected);
  });

  it('gives null for what is not a picture', async () => {
    expect(await images.thumbnail(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])]), 160)).toBeNull();
  });
});
