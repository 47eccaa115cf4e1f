/*
 * Runs unzipInto against a fake file system and checks what the data folder holds afterwards, for
 * archives that should unpack and for ones that should fail. A test builds its archive as bytes,
 * setup places them beside some earlier files, and the assertions read the fake's contents and
 * write log. Ordinary archives come from fflate, while written and patchCentral supply layouts and
 * header values that have to be set byte by byte. Failures pass through failureOf, so tests
 * compare a plain failure kind. The larger groups of cases are tables whose rows run through the
 * same test body.
 */
import { strToU8, type ZipOptions, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FakeFileSystem } from '../files/fake';
import { UnzipError, type UnzipFailureKind, type UnzipLimits, type UnzipProgress } from '.';
import { crc32, STAGING_FOLDER, unzipInto } from './extract';
import { centralHeaders, patchCentral, u16, u32, written } from './testSupport';

/**
 * The pair form carries fflate's options for one entry: level 0 stores it uncompressed, and os
 * with attrs sets the host and file mode that the symbolic link cases need.
 */
type Entry = string | Uint8Array | [Uint8Array, ZipOptions];

function archive(entries: Record<string, Entry>): Uint8Array {
  // No prototype, so that "__proto__" is an entry like any other.
  const input: Record<string, Uint8Array | [Uint8Array, ZipOptions]> = Object.create(null);
  // Object.entries yields names in insertion order, except that names which look like whole
  // numbers come first. Tests that depend on entry order need names such as "a.bin".
  for (const [name, entry] of Object.entries(entries))
    input[name] = typeof entry === 'string' ? strToU8(entry) : entry;
  return zipSync(input);
}

/** Offset of an entry's compressed data. */
function dataOffset(bytes: Uint8Array, name: string): number {
  // The array may be a view into a larger buffer, so its offset and length go along. Without them
  // positions would count from the start of that buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const central = centralHeaders(bytes).get(name);
  if (central === undefined) throw new Error(`no entry ${name}`);
  const local = view.getUint32(central + 42, true);
  // The data follows 30 fixed bytes, the name and the extra field of the local header. With the
  // header at 0, the name "readme.txt" and no extra field, that is 0 + 30 + 10 + 0 = 40. The
  // lengths are read from the local header because its extra field may differ in length from the
  // central one; inflateEntry finds the data by the same sum.
  return local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
}

/**
 * Changes the array in place, and a second call with the same mask restores it. A write past the
 * end of a typed array is silently ignored, so the offset must lie inside the archive or the bytes
 * stay as they were.
 */
function flipBits(bytes: Uint8Array, at: number, mask: number): void {
  bytes[at] = (bytes[at] ?? 0) ^ mask;
}

/**
 * 27 characters repeated 40 times make 1,080. They are all ASCII, so text.length is also the byte
 * count, which the progress total and the patched sizes below rely on.
 */
const text = 'Welcome to the county app. '.repeat(40);
/**
 * A byte pattern with no image format behind it. Index 37 gives 259 % 256 = 3, and the first 256
 * bytes take each byte value once, so a detour through text decoding would show as a difference.
 */
const png = new Uint8Array(300).map((_, i) => (i * 7) % 256);

/**
 * Puts the archive inside the folder it is unpacked into, next to two earlier files: one that
 * several archives replace or clash with, and one that no archive here names.
 */
function setup(bytes: Uint8Array) {
  const files = new FakeFileSystem();
  const archiveAddress = `${files.dataFolder}/Archive.zip`;
  files.seed(archiveAddress, bytes);
  files.seed(`${files.dataFolder}AppBGFile.png`, 'the earlier background');
  files.seed(`${files.dataFolder}preferences.json`, '{"userName":"ann"}');
  // Copies the map but not the values in it, which is enough to notice files added, removed or
  // replaced. The archive is part of the snapshot, so comparing with it also checks that a failed
  // unpacking leaves the archive in place.
  const before = new Map(files.contents);
  // The app unpacks into the data folder + "/".
  const destination = `${files.dataFolder}/`;
  return { files, archiveAddress, destination, before };
}

/**
 * Turns the outcome into a value to compare. Success and foreign errors become texts that match no
 * expected kind, so a test that awaits a failure cannot pass by accident and its message shows
 * what happened instead.
 */
async function failureOf(work: Promise<unknown>): Promise<UnzipFailureKind | string> {
  try {
    await work;
    return 'no failure';
  } catch (error) {
    return error instanceof UnzipError ? error.kind : `not an UnzipError: ${String(error)}`;
  }
}

describe('unzipInto', () => {
  // Two entries of 4 + 1,080 bytes stay below the limits used for the refusals, so a row built on
  // them has to fail for its own defect.
  const small = { 'good.txt': 'fine', 'readme.txt': text };
  it('writes every entry, at the top and in subfolders, replacing files of the same name and reporting progress', async () => {
    const bytes = archive({
      'AppBGFile.png': png,
      'img/': new Uint8Array(),
      'img/moduleIcons/tile-3.png': png.subarray(0, 50),
      'readme.txt': text,
    });
    const { files, archiveAddress, destination } = setup(bytes);
    const progress: UnzipProgress[] = [];

    await unzipInto(files, archiveAddress, destination, (p) => progress.push(p));

    expect(files.contents.get(`${files.dataFolder}AppBGFile.png`)).toEqual(png);
    expect(files.contents.get(`${files.dataFolder}img/moduleIcons/tile-3.png`)).toEqual(png.subarray(0, 50));
    expect(files.text(`${files.dataFolder}readme.txt`)).toBe(text);
    expect(files.text(`${files.dataFolder}preferences.json`)).toBe('{"userName":"ann"}');
    // The "img/" entry is filtered out before staging, so no empty file may appear under the
    // folder's name.
    expect(files.contents.has(`${files.dataFolder}img`)).toBe(false);

    // 300 + 50 + 1,080 = 1,430 bytes; the folder entry adds nothing. unzipInto sums the sizes the
    // directory declares, which match the real ones here.
    const total = png.length + 50 + text.length;
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.every((p) => p.total === total)).toBe(true);
    const loaded = progress.map((p) => p.loaded);
    // Repeats are allowed, since the closing report carries the same count as the last staged
    // entry. The compare function matters because the default sort orders numbers as text, putting
    // 1430 before 300.
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual({ loaded: total, total });
  });

  /** An Info-ZIP Unicode Path extra field giving `name` for an entry whose header name is `headerName`. */
  const unicodePath = (headerName: string, name: string, crc = crc32(strToU8(headerName))) => {
    // A version byte of 1, the CRC of the header name the field was made for, then the replacement
    // name in UTF-8. The CRC is what ties the field to one header name.
    const data = [1, ...u32(crc), ...strToU8(name)];
    // The length counts the data after the four bytes of id and length: for "Parks✓.png" it is 1 +
    // 4 + 12 = 17, as the check mark takes three bytes in UTF-8.
    return Uint8Array.from([...u16(0x7075), ...u16(data.length), ...data]);
  };
  // Each row builds its bytes in a function, so the archive is made inside its own test and an
  // error while building fails that row alone.
  const forms: Array<{ what: string; bytes: () => Uint8Array; files: Record<string, string> }> = [
    {
      what: 'ZIP64 as a tool zipping from a pipe writes it',
      bytes: () => written({ 'AppBGFile.png': text, 'img/tile.png': 'tile' }, { zip64: 'stream' }),
      files: { 'AppBGFile.png': text, 'img/tile.png': 'tile' },
    },
    {
      what: 'ZIP64 end records beside an end record with the real values',
      bytes: () => written(small, { zip64: 'directory', keepSmallEnd: true }),
      files: small,
    },
    {
      what: 'ZIP64 with every central field widened, the disk number too',
      bytes: () => written(small, { zip64: 'directory', widened: ['size', 'compressed', 'offset', 'disk'] }),
      files: small,
    },
    {
      what: 'a comment that holds the end record’s signature',
      bytes: () => written(small, { comment: 'PK\x05\x06 written by the county artwork tools, version 2' }),
      files: small,
    },
    {
      what: 'extra fields followed by a few bytes of padding',
      // The field takes 4 + 1 bytes, and the two zeros left over are too short to be another field
      // header. The directory reader steps over the extra area by its total length, so the padding
      // does not shift the next entry.
      bytes: () =>
        written(small, { centralExtra: () => Uint8Array.from([...u16(0x5455), ...u16(1), 3, 0, 0]) }),
      files: small,
    },
    {
      what: 'a Unicode path extra field made for the entry’s name',
      bytes: () =>
        written({ 'Parks?.png': 'icon' }, { centralExtra: () => unicodePath('Parks?.png', 'Parks✓.png') }),
      files: { 'Parks✓.png': 'icon' },
    },
    {
      what: 'a stale Unicode path extra field (made for another name)',
      // The CRC in the field is taken over "Old.png" while the header says "Parks.png", so the
      // path leading out of the folder must not replace the header name.
      bytes: () =>
        written({ 'Parks.png': 'icon' }, { centralExtra: () => unicodePath('Old.png', '../escaped.png') }),
      files: { 'Parks.png': 'icon' },
    },
  ];

  it.each(forms)('unpacks $what', async ({ bytes, files: expected }) => {
    const { files, archiveAddress, destination } = setup(bytes());
    await unzipInto(files, archiveAddress, destination);
    for (const [name, content] of Object.entries(expected)) {
      expect(files.text(`${files.dataFolder}${name}`)).toBe(content);
    }
  });

  it('unpacks many small entries, reporting progress in steps of the whole rather than once per entry', async () => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < 500; i++) entries[`icons/set-${i}.png`] = `icon ${i} `.repeat(10);
    const { files, archiveAddress, destination } = setup(archive(entries));
    const progress: UnzipProgress[] = [];
    await unzipInto(files, archiveAddress, destination, (p) => progress.push(p));
    expect(files.text(`${files.dataFolder}icons/set-499.png`)).toBe('icon 499 '.repeat(10));
    expect([...files.contents.keys()].filter((k) => k.includes('/icons/'))).toHaveLength(500);
    expect(progress.length).toBeGreaterThan(50);
    expect(progress.length).toBeLessThanOrEqual(102);
    expect(progress.at(-1)?.loaded).toBe(progress.at(-1)?.total);
  });

  // The entries go through Object.fromEntries because it defines "__proto__" as an ordinary
  // property. Written as a key in an object literal it would address the prototype, and the entry
  // would never reach the archive.
  it('writes entries named __proto__ and constructor as plain files', async () => {
    const bytes = archive(
      Object.fromEntries([
        ['__proto__', 'one'],
        ['constructor', 'two'],
        ['img/__proto__/toString', 'three'],
      ]),
    );
    const { files, archiveAddress, destination } = setup(bytes);
    await unzipInto(files, archiveAddress, destination);
    expect(files.text(`${files.dataFolder}__proto__`)).toBe('one');
    expect(files.text(`${files.dataFolder}constructor`)).toBe('two');
    expect(files.text(`${files.dataFolder}img/__proto__/toString`)).toBe('three');
  });

  // Small enough that a few short entries can pass either limit, which keeps the archives for
  // these cases tiny.
  const limits: UnzipLimits = { maxEntries: 3, maxTotalBytes: 20_000 };
  const zeros = new Uint8Array(100_000);
  // The Unix mode sits in the upper 16 bits of the attributes. 0o120777 is 0xa1ff, and masked with
  // 0xf000 it gives 0xa000, the link type the reader refuses. The content is the link's target,
  // and the host number varies to show that the refusal does not depend on it.
  const symlink = (os: number): [Uint8Array, ZipOptions] => [
    strToU8('../../etc'),
    { os, attrs: 0o120777 << 16 },
  ];

  const refusals: Array<{ what: string; bytes: () => Uint8Array; kind: UnzipFailureKind }> = [
    ...['../x', 'a/../../x', '/x', 'C:/x', 'a\\..\\b', 'a/./b', 'a//b'].map((name) => ({
      what: `an entry named ${JSON.stringify(name)}`,
      // The good entry comes first, so unpacking that wrote into the data folder before checking
      // all names would leave it behind and fail the test. The names meet different rules: "C:/x"
      // the drive pattern, "a/./b" the dot segment, "a//b" the empty segment that is not the last.
      bytes: () => archive({ 'good.txt': 'fine', [name]: 'escaped' }),
      kind: 'refused' as const,
    })),
    {
      what: 'a symbolic link from a Unix host',
      bytes: () => archive({ 'good.txt': 'fine', link: symlink(3) }),
      kind: 'refused',
    },
    {
      what: 'a symbolic link from a macOS host',
      bytes: () => archive({ 'good.txt': 'fine', link: symlink(19) }),
      kind: 'refused',
    },
    {
      what: 'a name that is both a file and a folder',
      bytes: () => archive({ img: 'a file', 'img/tile.png': png }),
      kind: 'refused',
    },
    {
      what: 'a file named like a folder entry',
      // "img/" splits into "img" and an empty last part, so "img" counts as a folder even though
      // no file lies in it.
      bytes: () => archive({ 'img/': new Uint8Array(), img: 'a file' }),
      kind: 'refused',
    },
    {
      what: 'more entries than the limit',
      // Four entries against a limit of three. The count in the end record is enough to refuse,
      // before any directory entry is read.
      bytes: () => archive({ a: '1', b: '2', c: '3', d: '4' }),
      kind: 'refused',
    },
    {
      what: 'an entry inflating past the limit while declaring a small size',
      // Offset 24 of a central header holds the uncompressed size. The declared 10 bytes look
      // harmless, so the refusal has to come from counting real output: it stops once more than
      // 20,000 bytes are out, before the size comparison at the entry's end could call it damaged.
      bytes: () =>
        patchCentral(archive({ 'good.txt': 'fine', 'bomb.bin': zeros }), 'bomb.bin', (view, at) =>
          view.setUint32(at + 24, 10, true),
        ),
      kind: 'refused',
    },
    {
      what: 'a stored entry past the limit',
      // Level 0 stores the 100,000 bytes as they are. A stored entry's length is known beforehand,
      // so it is refused before its first piece is read.
      bytes: () => archive({ 'big.bin': [zeros, { level: 0 }] }),
      kind: 'refused',
    },
    {
      what: 'entries under the limit one by one but past it together',
      // 12,000 bytes fit under 20,000, but the two together make 24,000. This needs the count that
      // spans the whole archive; one per entry would let both through.
      bytes: () => archive({ 'a.bin': zeros.subarray(0, 12_000), 'b.bin': zeros.subarray(0, 12_000) }),
      kind: 'refused',
    },
    {
      what: 'a truncated archive',
      // The last 40 bytes include the 22-byte end record, so the search for its signature finds
      // nothing.
      bytes: () => archive({ 'good.txt': 'fine', 'readme.txt': text }).slice(0, -40),
      kind: 'damaged',
    },
    {
      what: 'an archive cut inside its entries, with the directory kept',
      bytes: () => {
        const whole = archive({ 'readme.txt': text });
        // Offset 20 holds the compressed size. 5,000 more than the real value points past the end
        // of the file, since even uncompressed the text has just 1,080 bytes, and the bounds check
        // fails before any data is inflated.
        return patchCentral(whole, 'readme.txt', (view, at) =>
          view.setUint32(at + 20, view.getUint32(at + 20, true) + 5000, true),
        );
      },
      kind: 'damaged',
    },
    {
      what: 'a deflate stream cut short',
      // The entry still lies inside the file, so the bounds check passes and it is the inflater
      // that runs out of input before the stream's final block ends.
      bytes: () =>
        patchCentral(archive({ 'readme.txt': text }), 'readme.txt', (view, at) =>
          view.setUint32(at + 20, view.getUint32(at + 20, true) - 20, true),
        ),
      kind: 'damaged',
    },
    {
      what: 'a bit flipped in the compressed data',
      bytes: () => {
        const bytes = archive({ 'good.txt': 'fine', 'readme.txt': text });
        // The flip may break the stream itself or merely change the text it yields. Either way the
        // result is "damaged", from the inflater's error or from the size and CRC check at the
        // end.
        flipBits(bytes, dataOffset(bytes, 'readme.txt') + 3, 0x10);
        return bytes;
      },
      kind: 'damaged',
    },
    {
      what: 'a bit flipped in a stored entry (caught by its checksum)',
      bytes: () => {
        const bytes = archive({ 'good.txt': 'fine', 'plain.txt': [strToU8(text), { level: 0 }] });
        // Byte 100 lies well inside the 1,080 stored bytes. The length stays right and there is no
        // inflater to object, which leaves the CRC as the one check that can notice.
        flipBits(bytes, dataOffset(bytes, 'plain.txt') + 100, 0x01);
        return bytes;
      },
      kind: 'damaged',
    },
    {
      what: 'a damaged central directory',
      // Clears the first byte of the entry's signature. The end record stays intact, so the
      // directory is found and the failure comes from reading its first header.
      bytes: () =>
        patchCentral(archive({ 'good.txt': 'fine' }), 'good.txt', (view, at) => view.setUint8(at, 0)),
      kind: 'damaged',
    },
    { what: 'bytes that are no archive', bytes: () => strToU8('<html>Not found</html>'), kind: 'damaged' },
    {
      what: 'an end record whose comment length runs past the file',
      bytes: () => written(small, { patchEnd: (view, at) => view.setUint16(at + 20, 1, true) }),
      kind: 'damaged',
    },
    {
      what: 'an end record followed by bytes its comment length does not count',
      bytes: () => Uint8Array.from([...written(small), 0x20]),
      kind: 'damaged',
    },
    {
      what: 'an extra field longer than its entry’s extra area',
      bytes: () =>
        written(small, { centralExtra: () => Uint8Array.from([...u16(0x5455), ...u16(9), 1, 2, 3]) }),
      kind: 'damaged',
    },
    {
      what: 'an archive on its second disk',
      bytes: () => written(small, { patchEnd: (view, at) => view.setUint16(at + 4, 1, true) }),
      kind: 'refused',
    },
    {
      what: 'a directory on another disk than its end record',
      bytes: () => written(small, { patchEnd: (view, at) => view.setUint16(at + 6, 1, true) }),
      kind: 'refused',
    },
    {
      what: 'an end record counting fewer entries on this disk than in all',
      bytes: () => written(small, { patchEnd: (view, at) => view.setUint16(at + 8, 1, true) }),
      kind: 'refused',
    },
    {
      what: 'an entry that starts on another disk',
      bytes: () => patchCentral(written(small), 'readme.txt', (view, at) => view.setUint16(at + 34, 1, true)),
      kind: 'refused',
    },
    {
      what: 'a ZIP64 locator counting two disks',
      bytes: () =>
        written(small, {
          zip64: 'stream',
          patchZip64: (view, _, locator) => view.setUint32(locator + 16, 2, true),
        }),
      kind: 'refused',
    },
    {
      what: 'a ZIP64 end record on another disk',
      bytes: () =>
        written(small, {
          zip64: 'stream',
          patchEnd: (view, at) => view.setUint16(at + 4, 0xffff, true),
          patchZip64: (view, record) => view.setUint32(record + 16, 1, true),
        }),
      kind: 'refused',
    },
    {
      what: 'a ZIP64 locator that points at no ZIP64 end record',
      bytes: () =>
        written(small, {
          zip64: 'stream',
          patchZip64: (view, record) => view.setUint32(record, 0x06054b50, true),
        }),
      kind: 'damaged',
    },
    {
      what: 'a ZIP64 end record whose length runs past its locator',
      bytes: () =>
        written(small, {
          zip64: 'stream',
          patchZip64: (view, record) => view.setUint32(record + 4, 45, true),
        }),
      kind: 'damaged',
    },
    {
      what: 'an end record at its largest values without a ZIP64 locator',
      bytes: () =>
        written(small, {
          zip64: 'directory',
          patchZip64: (view, _, locator) => view.setUint32(locator, 0, true),
        }),
      kind: 'damaged',
    },
    {
      what: 'an end record and a ZIP64 end record that count differently',
      bytes: () =>
        written(small, {
          zip64: 'directory',
          keepSmallEnd: true,
          patchZip64: (view, record) => {
            view.setUint32(record + 24, 3, true);
            view.setUint32(record + 32, 3, true);
          },
        }),
      kind: 'damaged',
    },
    ...(['size', 'compressed', 'offset', 'disk'] as const).map((field) => ({
      what: `a ZIP64 extra field without the widened ${field}`,
      bytes: () =>
        written(small, {
          zip64: 'directory',
          widened: ['size', 'compressed', 'offset', 'disk'],
          omitFromExtra: [field],
        }),
      kind: 'damaged' as const,
    })),
    {
      what: 'a stored entry whose two sizes differ',
      // The directory declares 1,081 bytes while 1,080 are stored. The data and its CRC are right,
      // so the comparison of sizes has to catch it.
      bytes: () =>
        patchCentral(archive({ 'plain.txt': [strToU8(text), { level: 0 }] }), 'plain.txt', (view, at) =>
          view.setUint32(at + 24, text.length + 1, true),
        ),
      kind: 'damaged',
    },
  ];

  it.each(refusals)('fails on $what ($kind), leaving the data folder untouched', async ({ bytes, kind }) => {
    const { files, archiveAddress, destination, before } = setup(bytes());
    // The undefined stands for the progress callback, which comes before the limits in the
    // parameter list.
    expect(await failureOf(unzipInto(files, archiveAddress, destination, undefined, limits))).toBe(kind);
    expect(files.contents).toEqual(before);
    const staging = `${files.dataFolder}${STAGING_FOLDER}/`;
    // Equal contents do not rule out a file written and then removed again. The log does: writes
    // may go to the staging folder, which is cleared on failure, and nowhere else.
    expect(files.writeLog.filter(([address]) => !address.startsWith(staging))).toEqual([]);
  });

  it.each<{ what: string; seed: Record<string, string>; entries: Record<string, Entry> }>([
    {
      what: 'a file where the data folder has a folder',
      seed: { 'icons/parks.png': 'earlier icon' },
      entries: { 'AppBGFile.png': png, icons: 'a file' },
    },
    {
      what: 'a folder where the data folder has a file',
      seed: {},
      entries: { 'readme.txt': text, 'AppBGFile.png/inside.png': png },
    },
    {
      what: 'a folder entry where the data folder has a file',
      seed: { img: 'a file' },
      entries: { 'readme.txt': text, 'img/': new Uint8Array() },
    },
    {
      what: 'an entry in the staging folder',
      seed: {},
      entries: { 'readme.txt': text, [`${STAGING_FOLDER}/x.png`]: png },
    },
  ])('refuses $what before writing anything', async ({ seed, entries }) => {
    const { files, archiveAddress, destination } = setup(archive(entries));
    for (const [name, content] of Object.entries(seed)) files.seed(`${files.dataFolder}${name}`, content);
    // Taken again here because setup made its own snapshot before the row's seeds were added.
    const before = new Map(files.contents);
    expect(await failureOf(unzipInto(files, archiveAddress, destination))).toBe('refused');
    expect(files.contents).toEqual(before);
    // Stricter than the check for the refusals above: clashes are looked up before staging starts,
    // so not even the staging folder may have been written to.
    expect(files.writeLog).toEqual([]);
  });

  it('stages each entry as it is inflated, and moves them in only once all are staged', async () => {
    const big = new Uint8Array(30_000).map((_, i) => (i * 31) % 251);
    const { files, archiveAddress, destination } = setup(
      archive({ 'a.bin': big, 'b.bin': big, 'c.txt': text }),
    );
    const order: string[] = [];
    // Keeps the real method, bound to its object, so the replacement can record a call and pass it
    // on. Calling files.write from inside the replacement would recurse without end.
    const write = files.write.bind(files);
    files.write = (folder, name, data) => {
      if (folder.includes(STAGING_FOLDER)) {
        // Chunks mean the data arrives as a stream that is inflated while it is written. A whole
        // Uint8Array would mean the entry had been held in memory first.
        order.push(`stage ${name} ${data instanceof Uint8Array ? 'bytes' : 'chunks'}`);
      }
      return write(folder, name, data);
    };
    const move = files.move.bind(files);
    files.move = (from, folder, name) => {
      // Recorded when the move is called, not when it ends. The moves are started one after
      // another in staging order, so the list is predictable although they run at the same time.
      order.push(`move ${name}`);
      return move(from, folder, name);
    };
    await unzipInto(files, archiveAddress, destination);
    // Staged under their numbers in the archive.
    expect(order).toEqual([
      'stage 0 chunks',
      'stage 1 chunks',
      'stage 2 chunks',
      'move a.bin',
      'move b.bin',
      'move c.txt',
    ]);
    expect(files.contents.get(`${files.dataFolder}b.bin`)).toEqual(big);
    expect([...files.contents.keys()].some((k) => k.includes(STAGING_FOLDER))).toBe(false);
  });

  it('fails "missing" when no archive lies at the address', async () => {
    // setup is not used because it would place an archive at the address. The failure comes from
    // openRead, before the destination is touched.
    const files = new FakeFileSystem();
    expect(await failureOf(unzipInto(files, `${files.dataFolder}Archive.zip`, files.dataFolder))).toBe(
      'missing',
    );
  });

  it('fails "write-failed" when a file cannot be written', async () => {
    const { files, archiveAddress, destination } = setup(archive({ 'AppBGFile.png': png }));
    files.failWrites = 1;
    expect(await failureOf(unzipInto(files, archiveAddress, destination))).toBe('write-failed');
    // Data is written into the staging folder, and files reach their final names by a move that
    // starts after staging has succeeded. A failed write therefore leaves the earlier file as it
    // was.
    expect(files.text(`${files.dataFolder}AppBGFile.png`)).toBe('the earlier background');
  });
});
