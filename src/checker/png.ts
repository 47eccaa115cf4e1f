/*
 * Reduces a PNG picture to one average colour. It walks the chunks to collect the header, the
 * palette and the compressed data, then inflates the data, undoes the row filters and sums the
 * pixels weighted by opacity. Unsupported forms return null directly, while damaged data throws
 * further down and becomes null in the exported function, so callers have a single failure result
 * to handle.
 */
import { unzlibSync } from 'fflate';
import type { Rgb } from './colours';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Channels per pixel by PNG colour type (grey, RGB, palette, grey and alpha, RGBA). */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * The average colour of a PNG picture (each pixel weighted by its opacity), or null when the bytes are not a PNG
 * this reader knows: 8 or 16 bits a channel (palette pictures at 8), not interlaced, every colour type. Fully
 * transparent pictures give null as well.
 */
export function averagePngColour(bytes: Uint8Array): Rgb | null {
  // Inflating corrupt data throws, as do a truncated picture and an unknown filter in unfilter.
  try {
    return average(bytes);
  } catch {
    return null;
  }
}

function average(bytes: Uint8Array): Rgb | null {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  // The offset and length matter when bytes is a view into a larger buffer; without them the reads
  // would start at the buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let depth = 0;
  let type = -1;
  let palette: Uint8Array | null = null;
  let paletteAlpha: Uint8Array | null = null;
  const data: Uint8Array[] = [];
  // A chunk has 12 bytes around its body: length, kind and a trailing checksum of 4 bytes each.
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = view.getUint32(at);
    const kind = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    // subarray clamps at the end of the bytes, so a shorter body means that the declared length
    // runs past them.
    if (body.length !== length) return null;
    if (kind === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      depth = body[8] as number;
      type = body[9] as number;
      if (body[12] !== 0) return null; // interlaced
    } else if (kind === 'PLTE') palette = body;
    else if (kind === 'tRNS') paletteAlpha = body;
    else if (kind === 'IDAT') data.push(body);
    else if (kind === 'IEND') break;
    at += 12 + length;
  }
  const channels = CHANNELS[type];
  if (!channels || width === 0 || height === 0) return null;
  if (!(depth === 8 || (depth === 16 && type !== 3))) return null;
  if (type === 3 && !palette) return null;
  // The IDAT bodies are pieces of one zlib stream, so they must be joined in file order before
  // inflating.
  const pixels = unfilter(unzlibSync(concat(data)), width, height, channels * (depth / 8));
  const bytesPerSample = depth / 8;
  const stride = channels * bytesPerSample;
  let r = 0;
  let g = 0;
  let b = 0;
  let weight = 0;
  for (let row = 0; row < height; row++) {
    const line = pixels[row] as Uint8Array;
    for (let x = 0; x < width; x++) {
      // In 16-bit RGBA the stride is 8, so channel 1 of pixel 2 is read at byte 2 * 8 + 1 * 2 =
      // 18.
      const sample = (c: number) => line[x * stride + c * bytesPerSample] as number; // high byte of 16-bit samples
      let px: [number, number, number, number];
      if (type === 0) px = [sample(0), sample(0), sample(0), 255];
      else if (type === 2) px = [sample(0), sample(1), sample(2), 255];
      else if (type === 4) px = [sample(0), sample(0), sample(0), sample(1)];
      else if (type === 6) px = [sample(0), sample(1), sample(2), sample(3)];
      else {
        const index = sample(0);
        const p = palette as Uint8Array;
        // The opacity table may be shorter than the palette; entries beyond its end are opaque.
        px = [p[index * 3] ?? 0, p[index * 3 + 1] ?? 0, p[index * 3 + 2] ?? 0, paletteAlpha?.[index] ?? 255];
      }
      const alpha = px[3] / 255;
      r += px[0] * alpha;
      g += px[1] * alpha;
      b += px[2] * alpha;
      weight += alpha;
    }
  }
  // Dividing by the summed opacity, not the pixel count, keeps transparent pixels from darkening
  // the result. A weight of 0 would give 0 / 0.
  return weight === 0 ? null : { r: r / weight, g: g / weight, b: b / weight };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The picture's rows with the PNG filters undone. */
function unfilter(raw: Uint8Array, width: number, height: number, bpp: number): Uint8Array[] {
  const rowBytes = width * bpp;
  const rows: Uint8Array[] = [];
  // The first row has no row above it, so the filters see zeros there.
  let previous = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    // Each stored row is one filter byte followed by its pixel bytes, hence the + 1.
    const start = y * (rowBytes + 1);
    if (start + rowBytes + 1 > raw.length) throw new RangeError('Truncated picture');
    const filter = raw[start] as number;
    // slice copies, so undoing the filter in place leaves raw untouched. Bytes to the left must
    // already be restored when they are read, which fixes the left-to-right order.
    const line = raw.slice(start + 1, start + 1 + rowBytes);
    for (let i = 0; i < rowBytes; i++) {
      const left = i >= bpp ? (line[i - bpp] as number) : 0;
      const up = previous[i] as number;
      const upLeft = i >= bpp ? (previous[i - bpp] as number) : 0;
      let add = 0;
      if (filter === 1) add = left;
      else if (filter === 2) add = up;
      else if (filter === 3) add = (left + up) >> 1;
      else if (filter === 4) add = paeth(left, up, upLeft);
      else if (filter !== 0) throw new RangeError('Unknown filter');
      // Sums wrap at 256: a stored 250 plus a prediction of 10 gives 4.
      line[i] = ((line[i] as number) + add) & 0xff;
    }
    rows.push(line);
    previous = line;
  }
  return rows;
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. For 10, 20, 10 the
 * estimate is 20, so b is chosen. The tie order must match the encoder's, or the restored bytes
 * drift.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}
