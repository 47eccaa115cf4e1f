/*
 * Checks colour parsing, contrast ratios and the averaging of PNG pixels. Parsed colours are
 * compared whole, with fractional channels left unrounded. The PNG cases encode a small picture in
 * memory, decode it through `averagePngColour` and compare the result with a mean worked out here
 * from the same rows.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, shownColour } from './colours';
import { averagePngColour } from './png';
import { encodePng } from './testing/png';

describe('shownColour', () => {
  // `hsl(90, 50%, 75%)` has chroma 0.5 × 0.25 = 0.125, so red is 255 × 0.75, green 255 × 0.875 and
  // blue 255 × 0.625. `rgb(1, 2 3)` fails because one comma makes the split yield two parts.
  it.each<[string, unknown]>([
    ['#abc', { kind: 'rgb', rgb: { r: 170, g: 187, b: 204 }, alpha: 1 }],
    ['#ABCD', { kind: 'rgb', rgb: { r: 170, g: 187, b: 204 }, alpha: 0xdd / 255 }],
    ['#1f3b5780', { kind: 'rgb', rgb: { r: 31, g: 59, b: 87 }, alpha: 128 / 255 }],
    ['RebeccaPurple', { kind: 'rgb', rgb: { r: 102, g: 51, b: 153 }, alpha: 1 }],
    ['rgb(255, 0, 12)', { kind: 'rgb', rgb: { r: 255, g: 0, b: 12 }, alpha: 1 }],
    ['rgba(100%, 0%, 50%, .5)', { kind: 'rgb', rgb: { r: 255, g: 0, b: 127.5 }, alpha: 0.5 }],
    ['rgb(0 128 255 / 25%)', { kind: 'rgb', rgb: { r: 0, g: 128, b: 255 }, alpha: 0.25 }],
    ['hsl(120, 100%, 25%)', { kind: 'rgb', rgb: { r: 0, g: 127.5, b: 0 }, alpha: 1 }],
    ['hsl(240 100% 50%)', { kind: 'rgb', rgb: { r: 0, g: 0, b: 255 }, alpha: 1 }],
    ['hsl(90, 50%, 75%)', { kind: 'rgb', rgb: { r: 191.25, g: 223.125, b: 159.375 }, alpha: 1 }],
    ['transparent', { kind: 'keyword' }],
    ['#12345', null],
    ['#ggg', null],
    ['blu', null],
    ['rgb(1, 2)', null],
    ['rgb(1, 2 3)', null],
    ['hsl(120, 100, 25)', null],
  ])('%s', (text, expected) => {
    expect(shownColour(text)).toEqual(expected);
  });

  it('rates contrast from 1 to 21', () => {
    const white = { r: 255, g: 255, b: 255 };
    // Black has luminance 0 and white 1, giving 1.05 / 0.05; the tolerance absorbs floating-point
    // error.
    expect(contrastRatio(white, { r: 0, g: 0, b: 0 })).toBeCloseTo(21, 5);
    expect(contrastRatio(white, white)).toBe(1);
  });
});

describe('averagePngColour', () => {
  // A picture whose rows and columns all differ, so that every filter changes the stored bytes.
  const rows = [
    [10, 20, 30, 255, 200, 100, 50, 255, 0, 0, 0, 0],
    [40, 80, 120, 255, 90, 60, 30, 255, 250, 250, 250, 255],
  ];
  // Each row is flat RGBA, three pixels long; the filter drops the one with alpha 0, leaving five.
  const opaque = rows
    .flatMap((row) => [row.slice(0, 4), row.slice(4, 8), row.slice(8, 12)])
    .filter((p) => p[3]);
  // For red this is (10 + 200 + 40 + 90 + 250) / 5 = 118.
  const mean = (c: number) => opaque.reduce((sum, p) => sum + (p[c] as number), 0) / opaque.length;

  it.each([0, 1, 2, 3, 4] as const)('undoes filter %i, leaving out transparent pixels', (filter) => {
    const average = averagePngColour(encodePng(rows, filter));
    expect(average?.r).toBeCloseTo(mean(0), 6);
    expect(average?.g).toBeCloseTo(mean(1), 6);
    expect(average?.b).toBeCloseTo(mean(2), 6);
  });

  it('gives null for bytes that are no PNG, and for a picture that is all transparent', () => {
    expect(averagePngColour(new TextEncoder().encode('GIF89a…'))).toBeNull();
    // The only pixel has alpha 0, so nothing is left to average.
    expect(averagePngColour(encodePng([[1, 2, 3, 0]]))).toBeNull();
  });
});
