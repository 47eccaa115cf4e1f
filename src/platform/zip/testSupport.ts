import { deflateSync } from 'fflate';
import { crc32 } from './extract';

/**
 * Archives for tests, written field by field: the forms tools write and the damages an archive can carry.
 */

/** Offsets of the central directory headers, by entry name. */
export function centralHeaders(bytes: Uint8Array): Map<string, number> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let eocd = bytes.length - 22;
  while (view.getUint32(eocd, true) !== 0x06054b50) eocd--;
  const headers = new Map<string, number>();
  let at = view.getUint32(eocd + 16, true);
  for (let n = view.getUint16(eocd + 10, true); n > 0; n--) {
    const nameLength = view.getUint16(at + 28, true);
    headers.set(new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength)), at);
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return headers;
}

/** A copy of the archive with one entry's central header changed. */
export function patchCentral(
  bytes: Uint8Array,
  name: string,
  patch: (view: DataView, at: number) => void,
): Uint8Array {
  const copy = bytes.slice();
  const at = centralHeaders(copy).get(name);
  if (at === undefined) throw new Error(`no entry ${name}`);
  patch(new DataView(copy.buffer), at);
  return copy;
}

/** How `written` lays an archive out: each option is a form some tool writes, or a damage. */
export interface Layout {
  /**
   * The ZIP64 form: 'stream' as a tool zipping from a pipe writes it (sizes unknown up front: a ZIP64 extra
   * field in each local header, a data descriptor with 64-bit sizes, ZIP64 extra fields and end records);
   * 'directory' with only the central directory's sizes and offsets and the end records in ZIP64 form.
   */
  zip64?: 'stream' | 'directory';
  /** The end record keeps the real values beside the ZIP64 ones (rather than the largest values). */
  keepSmallEnd?: boolean;
  /** Central header fields left at their largest value; their real values go into the ZIP64 extra field. */
  widened?: Array<'size' | 'compressed' | 'offset' | 'disk'>;
  /** Leaves these fields out of the ZIP64 extra field although they are widened. */
  omitFromExtra?: Array<'size' | 'compressed' | 'offset' | 'disk'>;
  /** Extra bytes appended to each central header's extra area. */
  centralExtra?: (name: string) => Uint8Array;
  comment?: string;
  /** Changes the end record (offset 0 = its signature) after it is written. */
  patchEnd?: (view: DataView, at: number) => void;
  /** Changes the ZIP64 end record and locator after they are written. */
  patchZip64?: (view: DataView, record: number, locator: number) => void;
}

export const u16 = (n: number) => [n & 0xff, (n >>> 8) & 0xff];
export const u32 = (n: number) => [...u16(n & 0xffff), ...u16(n >>> 16)];
export const u64 = (n: number) => [...u32(n % 2 ** 32), ...u32(Math.floor(n / 2 ** 32))];

/** An archive of deflated entries, written field by field in the given layout. */
export function written(entries: Record<string, string | Uint8Array>, layout: Layout = {}): Uint8Array {
  const out: number[] = [];
  const central: number[] = [];
  const encoder = new TextEncoder();
  const widened = new Set(layout.widened ?? (layout.zip64 ? ['size', 'compressed', 'offset'] : []));
  const omitted = new Set(layout.omitFromExtra ?? []);
  let count = 0;
  for (const [name, content] of Object.entries(entries)) {
    const data = typeof content === 'string' ? encoder.encode(content) : content;
    const packed = deflateSync(data);
    const crc = crc32(data);
    const nameBytes = encoder.encode(name);
    const offset = out.length;
    const stream = layout.zip64 === 'stream';
    const localExtra = stream ? [...u16(1), ...u16(16), ...u64(0), ...u64(0)] : [];
    out.push(...u32(0x04034b50), ...u16(stream ? 45 : 20), ...u16(stream ? 0x0008 : 0), ...u16(8));
    out.push(...u16(0), ...u16(0x21));
    if (stream) out.push(...u32(0), ...u32(0xffffffff), ...u32(0xffffffff));
    else out.push(...u32(crc), ...u32(packed.length), ...u32(data.length));
    out.push(...u16(nameBytes.length), ...u16(localExtra.length), ...nameBytes, ...localExtra, ...packed);
    if (stream) out.push(...u32(0x08074b50), ...u32(crc), ...u64(packed.length), ...u64(data.length));
    const wideExtra: number[] = [];
    if (widened.has('size') && !omitted.has('size')) wideExtra.push(...u64(data.length));
    if (widened.has('compressed') && !omitted.has('compressed')) wideExtra.push(...u64(packed.length));
    if (widened.has('offset') && !omitted.has('offset')) wideExtra.push(...u64(offset));
    if (widened.has('disk') && !omitted.has('disk')) wideExtra.push(...u32(0));
    const extra = [
      ...(widened.size > 0 ? [...u16(1), ...u16(wideExtra.length), ...wideExtra] : []),
      ...(layout.centralExtra?.(name) ?? []),
    ];
    central.push(...u32(0x02014b50), ...u16(0x031e), ...u16(widened.size > 0 ? 45 : 20));
    central.push(...u16(stream ? 0x0008 : 0), ...u16(8), ...u16(0), ...u16(0x21), ...u32(crc));
    central.push(...u32(widened.has('compressed') ? 0xffffffff : packed.length));
    central.push(...u32(widened.has('size') ? 0xffffffff : data.length));
    central.push(...u16(nameBytes.length), ...u16(extra.length), ...u16(0));
    central.push(...u16(widened.has('disk') ? 0xffff : 0), ...u16(0), ...u32(0o100644 << 16));
    central.push(...u32(widened.has('offset') ? 0xffffffff : offset), ...nameBytes, ...extra);
    count++;
  }
  const directoryAt = out.length;
  out.push(...central);
  let record = -1;
  let locator = -1;
  if (layout.zip64) {
    record = out.length;
    out.push(...u32(0x06064b50), ...u64(44), ...u16(45), ...u16(45), ...u32(0), ...u32(0));
    out.push(...u64(count), ...u64(count), ...u64(central.length), ...u64(directoryAt));
    locator = out.length;
    out.push(...u32(0x07064b50), ...u32(0), ...u64(record), ...u32(1));
  }
  const big = layout.zip64 && !layout.keepSmallEnd;
  const comment = encoder.encode(layout.comment ?? '');
  const end = out.length;
  out.push(
    ...u32(0x06054b50),
    ...u16(0),
    ...u16(0),
    ...u16(big ? 0xffff : count),
    ...u16(big ? 0xffff : count),
  );
  out.push(...u32(big ? 0xffffffff : central.length), ...u32(big ? 0xffffffff : directoryAt));
  out.push(...u16(comment.length), ...comment);
  const bytes = Uint8Array.from(out);
  const view = new DataView(bytes.buffer);
  layout.patchEnd?.(view, end);
  if (layout.zip64) layout.patchZip64?.(view, record, locator);
  return bytes;
}

/** A copy of the archive whose central directory lists the entries in `order` (names), the data left in place. */
export function reorderDirectory(bytes: Uint8Array, order: string[]): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let eocd = bytes.length - 22;
  while (view.getUint32(eocd, true) !== 0x06054b50) eocd--;
  const start = view.getUint32(eocd + 16, true);
  const headers = centralHeaders(bytes);
  const parts = order.map((name) => {
    const at = headers.get(name);
    if (at === undefined) throw new Error(`no entry ${name}`);
    const length =
      46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    return bytes.subarray(at, at + length);
  });
  const copy = bytes.slice();
  let at = start;
  for (const part of parts) {
    copy.set(part, at);
    at += part.length;
  }
  return copy;
}
