// Run in Chromium: Node 20's TextDecoder reads windows-1252 as ISO-8859-1 (0x80–0x9F wrong), the browser does not.
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeFeed, feedEncoding } from './feedEncoding';

/**
 * Each character becomes one byte, its code cut to eight bits. That is right up to U+00FF ("é"
 * gives the byte 0xE9), but a curly quote such as U+201C would shrink to 0x1C. This is why the
 * Windows-1252 case spells its bytes as \x93 and \x94.
 */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Writes one 16-bit unit per character. `Array.from` walks whole code points and `charCodeAt(0)`
 * takes only the first unit, so the text must stay within U+FFFF.
 */
function utf16(text: string, order: 'le' | 'be', mark: boolean): Uint8Array {
  // The mark goes in as an ordinary unit, so the byte order below writes it as FF FE or FE FF, the
  // two forms `byteOrderMark` looks for.
  const units = [...(mark ? [0xfeff] : []), ...Array.from(text, (c) => c.charCodeAt(0))];
  const bytes = new Uint8Array(units.length * 2);
  units.forEach((unit, i) => {
    // "<" is 0x003C: little endian puts 3C 00, big endian 00 3C. Without a mark,
    // `declaredEncoding` recognises the document by this pattern.
    bytes[i * 2 + (order === 'le' ? 0 : 1)] = unit & 0xff;
    bytes[i * 2 + (order === 'le' ? 1 : 0)] = unit >> 8;
  });
  return bytes;
}
const decl = (encoding: string) => `<?xml version="1.0" encoding="${encoding}"?>`;
/**
 * The dash and the curly quotes lie above U+00FF, so this text suits `utf8` and `utf16` but not
 * `latin1`.
 */
const TITLE = '<rss><channel><title>Café Señor – “Ærø”</title></channel></rss>';

describe('decodeFeed', () => {
  // `encoding` is the decoder's own name, not the label in the feed: ISO-8859-1 is expected back
  // as windows-1252. A row without `contentType` stands for an answer without that header.
  it.each<{ what: string; bytes: Uint8Array; contentType?: string; encoding: string; title: string }>([
    {
      what: 'ISO-8859-1 by its declaration (read as windows-1252, its superset)',
      bytes: latin1(`${decl('ISO-8859-1')}<rss><channel><title>Café Señor</title></channel></rss>`),
      encoding: 'windows-1252',
      title: 'Café Señor',
    },
    {
      what: 'Windows-1252 by the header: curly quotes and the dash of 0x80–0x9F',
      bytes: latin1('<rss><channel><title>Caf\xe9 \x93quoted\x94 \x96 \x80</title></channel></rss>'),
      contentType: 'application/rss+xml; charset=windows-1252',
      encoding: 'windows-1252',
      title: 'Café “quoted” – €',
    },
    {
      what: 'the header wins over the declaration',
      bytes: latin1(`${decl('UTF-8')}<rss><channel><title>Caf\xe9</title></channel></rss>`),
      contentType: 'text/xml; charset="ISO-8859-1"',
      encoding: 'windows-1252',
      title: 'Café',
    },
    {
      what: 'a header without charset leaves it to the declaration',
      bytes: latin1(`${decl('iso-8859-1')}<rss><channel><title>Caf\xe9</title></channel></rss>`),
      contentType: 'application/xml',
      encoding: 'windows-1252',
      title: 'Café',
    },
    {
      what: 'UTF-16LE with its mark, whatever the header says',
      bytes: utf16(`${decl('UTF-16')}${TITLE}`, 'le', true),
      contentType: 'text/xml; charset=ISO-8859-1',
      encoding: 'utf-16le',
      title: 'Café Señor – “Ærø”',
    },
    {
      what: 'UTF-16BE with its mark',
      bytes: utf16(`${decl('UTF-16')}${TITLE}`, 'be', true),
      encoding: 'utf-16be',
      title: 'Café Señor – “Ærø”',
    },
    {
      what: 'UTF-16LE without a mark, known by its first characters',
      bytes: utf16(`${decl('UTF-16')}${TITLE}`, 'le', false),
      encoding: 'utf-16le',
      title: 'Café Señor – “Ærø”',
    },
    {
      what: 'an unknown label in the header and the declaration falls back to UTF-8',
      bytes: utf8(`${decl('x-klingon')}${TITLE}`),
      contentType: 'text/xml; charset=x-klingon',
      encoding: 'utf-8',
      title: 'Café Señor – “Ærø”',
    },
    {
      what: 'an unknown header label leaves it to the declaration',
      bytes: latin1(`${decl('ISO-8859-1')}<rss><channel><title>Caf\xe9</title></channel></rss>`),
      contentType: 'text/xml; charset=bogus',
      encoding: 'windows-1252',
      title: 'Café',
    },
    {
      what: 'no label anywhere: UTF-8, its mark dropped',
      bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(TITLE)]),
      encoding: 'utf-8',
      title: 'Café Señor – “Ærø”',
    },
    {
      what: 'a declaration of UTF-16 written in ASCII bytes is read as UTF-8',
      bytes: utf8(`${decl('UTF-16')}${TITLE}`),
      encoding: 'utf-8',
      title: 'Café Señor – “Ærø”',
    },
    {
      what: 'a label of the refused encodings (replacement) is unknown',
      bytes: utf8(`${decl('ISO-2022-KR')}${TITLE}`),
      encoding: 'utf-8',
      title: 'Café Señor – “Ærø”',
    },
  ])('$what', ({ bytes, contentType, encoding, title }) => {
    expect(feedEncoding(bytes, contentType)).toBe(encoding);
    const text = decodeFeed(bytes, contentType);
    expect(/<title>(.*)<\/title>/.exec(text)?.[1]).toBe(title);
    // A mark left in the text would stand before the "<?xml" declaration, which must come first in
    // a document. The decoder drops it only when it matches the chosen encoding.
    expect(text.startsWith('\uFEFF')).toBe(false);
  });

  // The label comes back in the case it was written in. `charset=` does match the pattern, but
  // with an empty value, which counts as none.
  it.each([
    ['text/xml; charset=UTF-8', 'UTF-8'],
    ['text/xml;charset="iso-8859-1"', 'iso-8859-1'],
    ['text/xml; CHARSET=windows-1252; q=1', 'windows-1252'],
    ['text/xml', null],
    ['text/xml; charset=', null],
  ])('charsetOf(%s) is %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
