import type { Images } from '.';

/** Thumbnails in memory: a picture whose first byte is 0 cannot be decoded; any other gives a 16-byte "JPEG". */
export class FakeImages implements Images {
  readonly made: number[] = [];
  async thumbnail(picture: Blob, maxSize: number): Promise<Blob | null> {
    const first = new Uint8Array(await picture.slice(0, 1).arrayBuffer())[0];
    if (first === undefined || first === 0) return null;
    this.made.push(maxSize);
    return new Blob([new Uint8Array(16).fill(0xd8)], { type: 'image/jpeg' });
  }
}
