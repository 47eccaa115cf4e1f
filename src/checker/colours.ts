/**
 * Colours as the app shows them, for the contrast rule: the forms that `colour` (navigation/frame.ts) lets
 * through, turned into sRGB, and WCAG 2.2 contrast ratios.
 */

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** The CSS named colours, name:rrggbb. */
const NAMED_TABLE =
  'aliceblue:f0f8ff antiquewhite:faebd7 aqua:00ffff aquamarine:7fffd4 azure:f0ffff beige:f5f5dc ' +
  'bisque:ffe4c4 black:000000 blanchedalmond:ffebcd blue:0000ff blueviolet:8a2be2 brown:a52a2a ' +
  'burlywood:deb887 cadetblue:5f9ea0 chartreuse:7fff00 chocolate:d2691e coral:ff7f50 ' +
  'cornflowerblue:6495ed cornsilk:fff8dc crimson:dc143c cyan:00ffff darkblue:00008b darkcyan:008b8b ' +
  'darkgoldenrod:b8860b darkgray:a9a9a9 darkgreen:006400 darkgrey:a9a9a9 darkkhaki:bdb76b ' +
  'darkmagenta:8b008b darkolivegreen:556b2f darkorange:ff8c00 darkorchid:9932cc darkred:8b0000 ' +
  'darksalmon:e9967a darkseagreen:8fbc8f darkslateblue:483d8b darkslategray:2f4f4f ' +
  'darkslategrey:2f4f4f darkturquoise:00ced1 darkviolet:9400d3 deeppink:ff1493 deepskyblue:00bfff ' +
  'dimgray:696969 dimgrey:696969 dodgerblue:1e90ff firebrick:b22222 floralwhite:fffaf0 ' +
  'forestgreen:228b22 fuchsia:ff00ff gainsboro:dcdcdc ghostwhite:f8f8ff gold:ffd700 goldenrod:daa520 ' +
  'gray:808080 green:008000 greenyellow:adff2f grey:808080 honeydew:f0fff0 hotpink:ff69b4 ' +
  'indianred:cd5c5c indigo:4b0082 ivory:fffff0 khaki:f0e68c lavender:e6e6fa lavenderblush:fff0f5 ' +
  'lawngreen:7cfc00 lemonchiffon:fffacd lightblue:add8e6 lightcoral:f08080 lightcyan:e0ffff ' +
  'lightgoldenrodyellow:fafad2 lightgray:d3d3d3 lightgreen:90ee90 lightgrey:d3d3d3 lightpink:ffb6c1 ' +
  'lightsalmon:ffa07a lightseagreen:20b2aa lightskyblue:87cefa lightslategray:778899 ' +
  'lightslategrey:778899 lightsteelblue:b0c4de lightyellow:ffffe0 lime:00ff00 limegreen:32cd32 ' +
  'linen:faf0e6 magenta:ff00ff maroon:800000 mediumaquamarine:66cdaa mediumblue:0000cd ' +
  'mediumorchid:ba55d3 mediumpurple:9370db mediumseagreen:3cb371 mediumslateblue:7b68ee ' +
  'mediumspringgreen:00fa9a mediumturquoise:48d1cc mediumvioletred:c71585 midnightblue:191970 ' +
  'mintcream:f5fffa mistyrose:ffe4e1 moccasin:ffe4b5 navajowhite:ffdead navy:000080 oldlace:fdf5e6 ' +
  'olive:808000 olivedrab:6b8e23 orange:ffa500 orangered:ff4500 orchid:da70d6 palegoldenrod:eee8aa ' +
  'palegreen:98fb98 paleturquoise:afeeee palevioletred:db7093 papayawhip:ffefd5 peachpuff:ffdab9 ' +
  'peru:cd853f pink:ffc0cb plum:dda0dd powderblue:b0e0e6 purple:800080 rebeccapurple:663399 red:ff0000 ' +
  'rosybrown:bc8f8f royalblue:4169e1 saddlebrown:8b4513 salmon:fa8072 sandybrown:f4a460 ' +
  'seagreen:2e8b57 seashell:fff5ee sienna:a0522d silver:c0c0c0 skyblue:87ceeb slateblue:6a5acd ' +
  'slategray:708090 slategrey:708090 snow:fffafa springgreen:00ff7f steelblue:4682b4 tan:d2b48c ' +
  'teal:008080 thistle:d8bfd8 tomato:ff6347 turquoise:40e0d0 violet:ee82ee wheat:f5deb3 white:ffffff ' +
  'whitesmoke:f5f5f5 yellow:ffff00 yellowgreen:9acd32 ';

const NAMED = new Map(
  NAMED_TABLE.trim()
    .split(' ')
    .map((pair) => {
      const [name, hex] = pair.split(':') as [string, string];
      return [name, hexRgb(hex)] as const;
    }),
);

function hexRgb(hex: string): Rgb {
  return {
    r: Number.parseInt(hex.slice(0, 2), 16),
    g: Number.parseInt(hex.slice(2, 4), 16),
    b: Number.parseInt(hex.slice(4, 6), 16),
  };
}

/** What a colour text shows as: an sRGB colour with its opacity, a keyword with no colour of its own, or nothing. */
export type ShownColour = { kind: 'rgb'; rgb: Rgb; alpha: number } | { kind: 'keyword' } | null;

/** CSS keywords that are valid colour values but name no colour of their own. */
const KEYWORDS = new Set(['transparent', 'currentcolor', 'inherit', 'initial', 'unset', 'revert']);

/**
 * How a browser shows `text` (a value that `colour` let through) as a colour, or null when it ignores it: a
 * hexadecimal form of 3, 4, 6 or 8 digits, a CSS colour name, or an rgb()/hsl() form with its numbers in range.
 */
export function shownColour(text: string): ShownColour {
  const value = text.trim().toLowerCase();
  if (value.startsWith('#')) return hexColour(value.slice(1));
  if (KEYWORDS.has(value)) return { kind: 'keyword' };
  const named = NAMED.get(value);
  if (named) return { kind: 'rgb', rgb: named, alpha: 1 };
  const fn = /^(rgba?|hsla?)\((.*)\)$/.exec(value);
  if (!fn) return null;
  const args = splitArguments(fn[2] as string);
  if (!args) return null;
  return (fn[1] as string).startsWith('rgb') ? rgbFunction(args) : hslFunction(args);
}

function hexColour(digits: string): ShownColour {
  if (!/^[0-9a-f]+$/.test(digits)) return null;
  if (digits.length === 3 || digits.length === 4) {
    const full = [...digits].map((d) => d + d).join('');
    return hexColour(full);
  }
  if (digits.length !== 6 && digits.length !== 8) return null;
  const alpha = digits.length === 8 ? Number.parseInt(digits.slice(6, 8), 16) / 255 : 1;
  return { kind: 'rgb', rgb: hexRgb(digits), alpha };
}

/** The three values and the optional opacity of "a, b, c[, d]" or "a b c[ / d]"; null for any other shape. */
function splitArguments(inner: string): { values: string[]; alpha: string | undefined } | null {
  const text = inner.trim();
  if (text.includes(',')) {
    const parts = text.split(',').map((p) => p.trim());
    if (text.includes('/') || (parts.length !== 3 && parts.length !== 4)) return null;
    return { values: parts.slice(0, 3), alpha: parts[3] };
  }
  const [main, alpha, extra] = text.split('/').map((p) => p.trim());
  if (extra !== undefined || main === undefined) return null;
  const values = main.split(/\s+/);
  if (values.length !== 3 || alpha === '') return null;
  return { values, alpha };
}

const NUMBER = /^(\d+(\.\d*)?|\.\d+)(%?)$/;

/** A number or percentage as a fraction of `full` (percentages of 100), or null when it is neither. */
function amount(text: string, full: number): number | null {
  const m = NUMBER.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  return m[3] === '%' ? (n / 100) * full : n;
}

function opacity(text: string | undefined): number | null {
  if (text === undefined) return 1;
  const a = amount(text, 1);
  return a === null ? null : Math.min(1, a);
}

function rgbFunction({ values, alpha }: { values: string[]; alpha: string | undefined }): ShownColour {
  const channels = values.map((v) => amount(v, 255));
  const a = opacity(alpha);
  if (a === null || channels.some((c) => c === null)) return null;
  const [r, g, b] = channels.map((c) => Math.min(255, c as number)) as [number, number, number];
  return { kind: 'rgb', rgb: { r, g, b }, alpha: a };
}

function hslFunction({ values, alpha }: { values: string[]; alpha: string | undefined }): ShownColour {
  const [hText, sText, lText] = values as [string, string, string];
  const hue = /^(\d+(\.\d*)?|\.\d+)$/.test(hText) ? Number(hText) % 360 : null;
  const s = sText.endsWith('%') ? amount(sText, 1) : null;
  const l = lText.endsWith('%') ? amount(lText, 1) : null;
  const a = opacity(alpha);
  if (hue === null || s === null || l === null || a === null) return null;
  const sat = Math.min(1, s);
  const light = Math.min(1, l);
  const k = (n: number) => (n + hue / 30) % 12;
  const chroma = sat * Math.min(light, 1 - light);
  const f = (n: number) => 255 * (light - chroma * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1)));
  return { kind: 'rgb', rgb: { r: f(0), g: f(8), b: f(4) }, alpha: a };
}

/** WCAG 2.2 relative luminance of an sRGB colour (channels 0 to 255). */
export function relativeLuminance({ r, g, b }: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2.2 contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/** `top` with opacity `alpha` laid over `below`. */
export function blend(top: Rgb, alpha: number, below: Rgb): Rgb {
  const mix = (t: number, u: number) => alpha * t + (1 - alpha) * u;
  return { r: mix(top.r, below.r), g: mix(top.g, below.g), b: mix(top.b, below.b) };
}

/** "#rrggbb" of a colour, for messages. */
export function hexText({ r, g, b }: Rgb): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}
