// Draws the demo client's artwork and the shipped module icons as PNG files.
//
//   node scripts/make-artwork.mjs
//
// Writes:
//   public/img/moduleIcons/<image>   one 57x57 icon per `image` named by the demo's modules and templates
//   public/img/youtubeIcon.png       48x48
//   clients/demo/artwork/AppBGFile.png   the dashboard background, 720x1280
//   clients/demo/artwork/<customImage>   one 57x57 icon per `customImage` of the demo's modules
//
// Every file name the demo configuration uses must have a style below; the script stops otherwise, so the
// configuration and the icons cannot drift apart. The output is deterministic: running it again gives the
// same bytes.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const root = resolve(import.meta.dirname, '..');
const demoDir = join(root, 'clients', 'demo');
const iconDir = join(root, 'public', 'img', 'moduleIcons');
const artworkDir = join(demoDir, 'artwork');

// ---------------------------------------------------------------- PNG encoding

const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Uint8Array} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = (crcTable[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Uint8Array} data */
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/**
 * Encodes 8-bit pixels as PNG; every row uses the "Up" filter, which makes smooth pictures small.
 * @param {number} width @param {number} height @param {Uint8Array} pixels rows of RGB or RGBA
 * @param {number} channels 3 or 4
 */
function encodePng(width, height, pixels, channels) {
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const at = y * (stride + 1);
    raw[at] = 2;
    for (let x = 0; x < stride; x++) {
      const above = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      raw[at + 1 + x] = ((pixels[y * stride + x] ?? 0) - above) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---------------------------------------------------------------- drawing

/** @typedef {[number, number, number]} Rgb */
/** @typedef {(x: number, y: number) => boolean} Shape */

/** @param {string} hex */
function rgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return /** @type {Rgb} */ ([(n >> 16) & 255, (n >> 8) & 255, n & 255]);
}

/** A transparent RGBA canvas; shapes are blended in with 4x4 supersampling for smooth edges. */
function canvas(/** @type {number} */ width, /** @type {number} */ height) {
  const pixels = new Uint8Array(width * height * 4);
  return {
    pixels,
    /** @param {Shape} inside @param {Rgb} color */
    fill(inside, [r, g, b]) {
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          let hits = 0;
          for (let sy = 0; sy < 4; sy++) {
            for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
          }
          if (hits === 0) continue;
          const a = hits / 16;
          const i = (y * width + x) * 4;
          const below = (pixels[i + 3] ?? 0) / 255;
          const out = a + below * (1 - a);
          const mix = (/** @type {number} */ top, /** @type {number} */ under) =>
            Math.round((top * a + under * below * (1 - a)) / out);
          pixels[i] = mix(r, pixels[i] ?? 0);
          pixels[i + 1] = mix(g, pixels[i + 1] ?? 0);
          pixels[i + 2] = mix(b, pixels[i + 2] ?? 0);
          pixels[i + 3] = Math.round(out * 255);
        }
      }
    },
  };
}

/** @returns {Shape} */
function roundedRect(
  /** @type {number} */ x0,
  /** @type {number} */ y0,
  /** @type {number} */ x1,
  /** @type {number} */ y1,
  /** @type {number} */ radius,
) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
    const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  };
}

/** @returns {Shape} */
function circle(/** @type {number} */ cx, /** @type {number} */ cy, /** @type {number} */ radius) {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** @returns {Shape} */
function triangle(/** @type {[number, number][]} */ points) {
  return (x, y) => {
    const [a, b, c] = /** @type {[[number, number], [number, number], [number, number]]} */ (points);
    const side = (/** @type {[number, number]} */ p, /** @type {[number, number]} */ q) =>
      (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
    const s1 = side(a, b);
    const s2 = side(b, c);
    const s3 = side(c, a);
    return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
  };
}

// A 5x7 pixel font for the letters on the icons.
/** @type {Record<string, string[]>} */
const font = {
  A: [' ### ', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  B: ['#### ', '#   #', '#   #', '#### ', '#   #', '#   #', '#### '],
  C: [' ### ', '#   #', '#    ', '#    ', '#    ', '#   #', ' ### '],
  D: ['#### ', '#   #', '#   #', '#   #', '#   #', '#   #', '#### '],
  E: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#####'],
  F: ['#####', '#    ', '#    ', '#### ', '#    ', '#    ', '#    '],
  G: [' ### ', '#   #', '#    ', '# ###', '#   #', '#   #', ' ####'],
  H: ['#   #', '#   #', '#   #', '#####', '#   #', '#   #', '#   #'],
  I: [' ### ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', ' ### '],
  J: ['  ###', '   # ', '   # ', '   # ', '   # ', '#  # ', ' ##  '],
  K: ['#   #', '#  # ', '# #  ', '##   ', '# #  ', '#  # ', '#   #'],
  L: ['#    ', '#    ', '#    ', '#    ', '#    ', '#    ', '#####'],
  M: ['#   #', '## ##', '# # #', '# # #', '#   #', '#   #', '#   #'],
  N: ['#   #', '#   #', '##  #', '# # #', '#  ##', '#   #', '#   #'],
  O: [' ### ', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  P: ['#### ', '#   #', '#   #', '#### ', '#    ', '#    ', '#    '],
  Q: [' ### ', '#   #', '#   #', '#   #', '# # #', '#  # ', ' ## #'],
  R: ['#### ', '#   #', '#   #', '#### ', '# #  ', '#  # ', '#   #'],
  S: [' ####', '#    ', '#    ', ' ### ', '    #', '    #', '#### '],
  T: ['#####', '  #  ', '  #  ', '  #  ', '  #  ', '  #  ', '  #  '],
  U: ['#   #', '#   #', '#   #', '#   #', '#   #', '#   #', ' ### '],
  V: ['#   #', '#   #', '#   #', '#   #', '#   #', ' # # ', '  #  '],
  W: ['#   #', '#   #', '#   #', '# # #', '# # #', '# # #', ' # # '],
  X: ['#   #', '#   #', ' # # ', '  #  ', ' # # ', '#   #', '#   #'],
  Y: ['#   #', '#   #', ' # # ', '  #  ', '  #  ', '  #  ', '  #  '],
  Z: ['#####', '    #', '   # ', '  #  ', ' #   ', '#    ', '#####'],
};

/**
 * The letters of `text`, centred on (cx, cy), each font pixel `scale` wide.
 * @returns {Shape}
 */
function letters(
  /** @type {string} */ text,
  /** @type {number} */ cx,
  /** @type {number} */ cy,
  /** @type {number} */ scale,
) {
  const glyphs = [...text].map((ch) => {
    const glyph = font[ch];
    if (!glyph) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
    return glyph;
  });
  const gap = scale;
  const width = glyphs.length * 5 * scale + (glyphs.length - 1) * gap;
  const left = cx - width / 2;
  const top = cy - (7 * scale) / 2;
  return (x, y) => {
    const row = Math.floor((y - top) / scale);
    if (row < 0 || row > 6) return false;
    const offset = x - left;
    if (offset < 0) return false;
    const index = Math.floor(offset / (5 * scale + gap));
    const col = Math.floor((offset - index * (5 * scale + gap)) / scale);
    return col < 5 && glyphs[index]?.[row]?.[col] === '#';
  };
}

/** A shipped module icon: a rounded square in its colour with one or two letters. */
function moduleIcon(/** @type {string} */ text, /** @type {string} */ color) {
  const c = canvas(57, 57);
  c.fill(roundedRect(1, 1, 56, 56, 11), rgb(color));
  c.fill(letters(text, 28.5, 30.5, text.length > 1 ? 4 : 5), rgb('#ffffff'));
  return encodePng(57, 57, c.pixels, 4);
}

/** A client's own icon: a round badge with a white ring, so it is told apart from the shipped ones. */
function customIcon(/** @type {string} */ text, /** @type {string} */ color) {
  const c = canvas(57, 57);
  c.fill(circle(28.5, 28.5, 27.5), rgb('#ffffff'));
  c.fill(circle(28.5, 28.5, 24.5), rgb(color));
  c.fill(letters(text, 28.5, 28.5, text.length > 1 ? 4 : 5), rgb('#ffffff'));
  return encodePng(57, 57, c.pixels, 4);
}

function youtubeIcon() {
  const c = canvas(48, 48);
  c.fill(roundedRect(2, 9, 46, 39, 9), rgb('#d92b2b'));
  c.fill(
    triangle([
      [19, 16],
      [19, 32],
      [33, 24],
    ]),
    rgb('#ffffff'),
  );
  return encodePng(48, 48, c.pixels, 4);
}

/** The dashboard background: a dusk sky over two ranges of hills, dark enough for light tile labels. */
function background() {
  const width = 720;
  const height = 1280;
  const pixels = new Uint8Array(width * height * 3);
  const top = rgb('#16354f');
  const bottom = rgb('#0b1c2b');
  const far = rgb('#123a33');
  const near = rgb('#0c2a24');
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    for (let x = 0; x < width; x++) {
      const farLine = 1000 + 40 * Math.sin(x / 90) + 18 * Math.sin(x / 31 + 1);
      const nearLine = 1110 + 34 * Math.sin(x / 70 + 2) + 12 * Math.sin(x / 23);
      /** @type {Rgb} */
      let color = /** @type {Rgb} */ (
        [0, 1, 2].map((i) => Math.round((top[i] ?? 0) * (1 - t) + (bottom[i] ?? 0) * t))
      );
      if (y >= farLine) color = far;
      if (y >= nearLine) color = near;
      pixels.set(color, (y * width + x) * 3);
    }
  }
  return encodePng(width, height, pixels, 3);
}

// ---------------------------------------------------------------- what to draw

/** Style of each shipped icon, by file name: letters and colour. */
/** @type {Record<string, [string, string]>} */
const shippedIcons = {
  'alerts.png': ['AL', '#b8431f'],
  'animals.png': ['AN', '#7a5230'],
  'calendar.png': ['EV', '#6a3fa0'],
  'concern.png': ['RC', '#a3302f'],
  'contact.png': ['CU', '#1f6f8b'],
  'documents.png': ['DC', '#4a5a6a'],
  'elections.png': ['EL', '#2c4f9e'],
  'facebook.png': ['F', '#3558a8'],
  'guide.png': ['RG', '#5b6b2f'],
  'jobs.png': ['JB', '#8a4b8f'],
  'library.png': ['LB', '#7b3b3b'],
  'meetings.png': ['MT', '#355c4c'],
  'parks.png': ['PK', '#2f7d3a'],
  'payments.png': ['PY', '#2b7a78'],
  'permits.png': ['PM', '#8c6d1f'],
  'recycling.png': ['RY', '#2e8b57'],
  'request.png': ['RQ', '#c0392b'],
  'roads.png': ['RD', '#a05a00'],
  'rss.png': ['N', '#d35400'],
  'sheriff.png': ['SH', '#34495e'],
  'twitter.png': ['T', '#1d8fd6'],
  'weblink.png': ['W', '#16738f'],
  'works.png': ['PW', '#6b5b3e'],
  'youtube.png': ['YT', '#c4302b'],
};

/** Style of each icon of the demo's artwork, by file name. */
/** @type {Record<string, [string, string]>} */
const customIcons = {
  'AlderbrookAlerts.png': ['A', '#c2410c'],
  'AlderbrookGuide.png': ['G', '#4d7c0f'],
  'AlderbrookNews.png': ['N', '#b45309'],
  'AlderbrookParks.png': ['P', '#15803d'],
};

/** @typedef {{ image?: unknown, customImage?: unknown }} IconRecord */
const config = JSON.parse(readFileSync(join(demoDir, 'clientConfig.json'), 'utf8'));
/** @type {IconRecord[]} */
const records = [...config.modules, ...config.templates];
const images = new Set(records.map((r) => r.image).filter((v) => typeof v === 'string'));
const customImages = new Set(records.map((r) => r.customImage).filter((v) => typeof v === 'string'));

/** @param {Set<string>} names @param {Record<string, [string, string]>} styles @param {string} kind */
function styled(names, styles, kind) {
  const missing = [...names].filter((n) => !styles[n]);
  if (missing.length > 0) throw new Error(`no ${kind} style for ${missing.join(', ')}`);
  return [...names].sort().map((name) => /** @type {[string, [string, string]]} */ ([name, styles[name]]));
}

mkdirSync(iconDir, { recursive: true });
mkdirSync(artworkDir, { recursive: true });
for (const [name, [text, color]] of styled(images, shippedIcons, 'shipped icon')) {
  writeFileSync(join(iconDir, name), moduleIcon(text, color));
}
for (const [name, [text, color]] of styled(customImages, customIcons, 'artwork icon')) {
  writeFileSync(join(artworkDir, name), customIcon(text, color));
}
writeFileSync(join(root, 'public', 'img', 'youtubeIcon.png'), youtubeIcon());
writeFileSync(join(artworkDir, 'AppBGFile.png'), background());
console.log(
  `${images.size} module icons, ${customImages.size} artwork icons, background and video icon written`,
);
