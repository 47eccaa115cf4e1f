import { deflateSync } from 'node:zlib';

/** The parts of a client configuration the web app manifest reads. */
interface ClientLook {
  app?: { title?: unknown; description?: unknown };
  header?: { background?: unknown; foreground?: unknown };
}

const FALLBACK_COLOUR = '#1f3b57';

/** A colour of the configuration ("#" and six hexadecimal digits), or the fallback. */
function hexColour(value: unknown, fallback: string): string {
  return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value) ? value : fallback;
}

/** The icon sizes the manifest names (the ones an install asks for). */
export const ICON_SIZES = [192, 512] as const;

export function iconName(size: number): string {
  return `img/appIcon-${size}.png`;
}

/** The web app manifest of a client: its title and its header colours; the app opens at its own folder. */
export function webAppManifest(config: ClientLook) {
  const title =
    typeof config.app?.title === 'string' && config.app.title !== '' ? config.app.title : 'Resident App';
  const background = hexColour(config.header?.background, FALLBACK_COLOUR);
  return {
    name: title,
    short_name: title,
    description: typeof config.app?.description === 'string' ? config.app.description : '',
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'standalone' as const,
    theme_color: background,
    background_color: background,
    icons: ICON_SIZES.map((size) => ({ src: iconName(size), sizes: `${size}x${size}`, type: 'image/png' })),
  };
}

/** A square app icon in the client's header colours: the background with a rounded block of the foreground. */
export function appIcon(config: ClientLook, size: number): Uint8Array {
  const back = rgb(hexColour(config.header?.background, FALLBACK_COLOUR));
  const fore = rgb(hexColour(config.header?.foreground, '#ffffff'));
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const inset = Math.round(size * 0.28);
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const inside = x >= inset && x < size - inset && y >= inset && y < size - inset;
      const colour = inside ? fore : back;
      raw.set(colour, y * (size * 3 + 1) + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function rgb(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function pngChunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  let c = 0xffffffff;
  for (const b of out.subarray(4, 8 + data.length)) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0, 8 + data.length);
  return out;
}
