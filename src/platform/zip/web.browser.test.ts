import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createWebFileSystem } from '../files/web';
import { unzipInto } from './extract';
import { reorderDirectory } from './testSupport';

/** Bytes that do not repeat (so neither they nor their compressed form can pass for another part). */
function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** Where two byte arrays first differ (-1 when they are equal). */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  if (a.length !== b.length) return Math.min(a.length, b.length);
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

describe('unpacking in the browser, the archive read as one stream through one buffer', () => {
  const files = createWebFileSystem({ webRoot: `${location.origin}/` });

  it('writes every entry whole: large and small, stored and deflated, listed in another order than they lie', async () => {
    const entries: Record<string, Uint8Array> = {
      'AppBGFile.png': noise(900_000, 1),
      'img/Parks.png': new TextEncoder().encode('parks '.repeat(120_000)),
    };
    for (let i = 0; i < 40; i++) entries[`icons/set-${i}.png`] = noise(3_000 + i * 700, 100 + i);
    const stored = Object.fromEntries(
      Object.entries(entries).map(([name, bytes], i) => [name, [bytes, { level: i % 2 ? 0 : 6 }] as const]),
    );
    const archive = zipSync(stored as never);
    const names = Object.keys(entries);
    // The directory lists the last entry first: its data lies behind the others.
    const reordered = reorderDirectory(archive, [...names.slice(1).reverse(), names[0] as string]);
    const folder = `${files.dataFolder}unzip-${Date.now()}/`;
    await files.write(folder, 'Archive.zip', reordered);

    await unzipInto(files, `${folder}Archive.zip`, folder);

    for (const [name, bytes] of Object.entries(entries)) {
      expect(firstDifference(await files.readBytes(`${folder}${name}`), bytes), name).toBe(-1);
    }
  });
});
