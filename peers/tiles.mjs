// Map tiles drawn here, with no download: `/tiles/{z}/{x}/{y}.png`, 256 × 256 PNG pictures of a plain road map
// (land, a grid of streets continuous from tile to tile, a lake by the demo client's town). Served under the app's
// default tile template.

import { deflateSync } from 'node:zlib';
import { refuseUnlessRead, send } from './http.mjs';

const size = 256;
const maxZoom = 19;
/** The lake lies around this point (by Alderbrook, WA). */
const lake = { lat: 47.746, lng: -122.072, radiusM: 450 };

/** @type {Map<string, Buffer>} */
const cache = new Map();
const cacheLimit = 512;

export function createTiles() {
  return {
    /** @param {import('./http.mjs').RequestContext} ctx */
    async handle(ctx) {
      const match = /^\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(ctx.path);
      if (!match) return false;
      if (refuseUnlessRead(ctx)) return true;
      const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
      if (z > maxZoom || x >= 2 ** z || y >= 2 ** z) {
        send(ctx, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'No such tile\n');
        return true;
      }
      send(ctx, 200, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' }, tile(z, x, y));
      return true;
    },
  };
}

/**
 * The PNG of one tile.
 * @param {number} z @param {number} x @param {number} y
 */
export function tile(z, x, y) {
  const key = `${z}/${x}/${y}`;
  const kept = cache.get(key);
  if (kept) return kept;
  const png = encodePng(draw(z, x, y));
  if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value ?? '');
  cache.set(key, png);
  return png;
}

/** RGB rows, each led by its PNG filter byte (0). */
function draw(/** @type {number} */ z, /** @type {number} */ x, /** @type {number} */ y) {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const world = size * 2 ** z;
  // Streets about 150 m apart from zoom 16 on (they keep their place on the ground); 128 pixels apart below it.
  const spacing = z >= 16 ? 64 * 2 ** (z - 16) : 128;
  const road = Math.max(2, Math.min(10, 2 ** (z - 14)));
  const lakeX = ((lake.lng + 180) / 360) * world;
  const sin = Math.sin((lake.lat * Math.PI) / 180);
  const lakeY = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  const metresPerPixel = (40075016.686 * Math.cos((lake.lat * Math.PI) / 180)) / world;
  const lakeR = lake.radiusM / metresPerPixel;
  for (let row = 0; row < size; row++) {
    const offset = row * (size * 3 + 1);
    const py = y * size + row;
    for (let col = 0; col < size; col++) {
      const px = x * size + col;
      let colour = [242, 239, 233];
      const dx = px - lakeX;
      const dy = py - lakeY;
      if (dx * dx + dy * dy < lakeR * lakeR) colour = [170, 211, 223];
      else if (px % spacing < road || py % spacing < road) colour = [255, 255, 255];
      else if ((px % spacing === road || py % spacing === road) && z >= 12) colour = [214, 208, 200];
      raw[offset + 1 + col * 3] = colour[0] ?? 0;
      raw[offset + 2 + col * 3] = colour[1] ?? 0;
      raw[offset + 3 + col * 3] = colour[2] ?? 0;
    }
  }
  return raw;
}

/** @param {Buffer} raw filtered RGB rows */
function encodePng(raw) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** @type {Uint32Array | undefined} */
let crcTable;

/** @param {Buffer} bytes */
function crc32(bytes) {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
