/*
 * Turns rows of pixel numbers into the bytes of a complete PNG. Each row is filtered against the
 * unfiltered row before it, the filtered rows are deflated as one zlib stream, and the signature
 * and three framed chunks are joined in file order. The one-colour helper takes the same path by
 * repeating a single row.
 */
import { zlibSync } from 'fflate';
import { crc32 } from '../../platform/zip/extract';

/**
 * A PNG picture for tests: 8-bit RGBA rows (`rows[y]` holds width × 4 bytes), every row written with the given
 * filter (0 none, 1 sub, 2 up, 3 average, 4 Paeth), so a reader's undoing of each filter is exercised.
 */
export function encodePng(rows: number[][], filter: 0 | 1 | 2 | 3 | 4 = 0): Uint8Array {
  const height = rows.length;
  const width = (rows[0]?.length ?? 0) / 4;
  const bpp = 4;
  const raw: number[] = [];
  let previous: number[] = new Array(width * bpp).fill(0);
  for (const row of rows) {
    raw.push(filter);
    row.forEach((value, i) => {
      const left = i >= bpp ? (row[i - bpp] as number) : 0;
      const up = previous[i] as number;
      const upLeft = i >= bpp ? (previous[i - bpp] as number) : 0;
      // The filter number is the index into the five predictors. With filter 1, a value of 10
      // after a left byte of 20 gives -10, stored as 246.
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] as number;
      raw.push((value - predictor) & 0xff);
    });
    // A reader predicts from restored bytes, so the next row needs this row's original values, not
    // the filtered ones.
    previous = row;
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(new Uint8Array(raw))),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** A picture of one colour. */
export function solidPng(rgb: [number, number, number], width = 4, height = 4): Uint8Array {
  const row = Array.from({ length: width }, () => [...rgb, 255]).flat();
  return encodePng(Array.from({ length: height }, () => row));
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties go to a, then b, as PNG readers expect: 12, 6 and 10 give distances 4, 2 and 2, so 6
  // wins.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  const typed = new TextEncoder().encode(type);
  out.set(typed, 4);
  out.set(data, 8);
  // The checksum covers type and data but not the length, so both must be in place first.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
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
