import type { Images } from '.';

/**
 * Thumbnails in the browser: the picture is decoded by `createImageBitmap` (outside the script heap), scaled while
 * decoding, and encoded as JPEG by an `OffscreenCanvas`.
 */
export function createWebImages(): Images {
  return {
    async thumbnail(picture, maxSize) {
      let full: ImageBitmap | null = null;
      let small: ImageBitmap | null = null;
      try {
        full = await createImageBitmap(picture);
        const scale = Math.min(1, maxSize / Math.max(full.width, full.height));
        const width = Math.max(1, Math.round(full.width * scale));
        const height = Math.max(1, Math.round(full.height * scale));
        small = await createImageBitmap(full, {
          resizeWidth: width,
          resizeHeight: height,
          resizeQuality: 'medium',
        });
        full.close();
        full = null;
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (!context) return null;
        context.drawImage(small, 0, 0);
        return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      } catch {
        return null;
      } finally {
        full?.close();
        small?.close();
      }
    },
  };
}
