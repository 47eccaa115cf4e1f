/**
 * Decoding a feed's bytes into text, by the rules of XML served over HTTP:
 *
 * 1. a byte order mark names the encoding (UTF-8, UTF-16LE, UTF-16BE) and wins over any label;
 * 2. else the `charset` of the answer's `Content-Type`;
 * 3. else the `encoding` of the document's XML declaration (a document that starts "<?" in UTF-16 is UTF-16);
 * 4. else UTF-8.
 *
 * A label the decoder does not know counts as no label (the next rule applies), so a feed with an unknown label
 * everywhere is read as UTF-8. A declaration that names UTF-16 but is itself readable as ASCII cannot be in
 * UTF-16 and is read as UTF-8. Bytes that are not valid in the chosen encoding become U+FFFD.
 */
export function decodeFeed(bytes: Uint8Array, contentType: string | undefined): string {
  return new TextDecoder(feedEncoding(bytes, contentType)).decode(bytes);
}

/** The encoding `decodeFeed` reads `bytes` with, as the decoder names it ("utf-8", "windows-1252", …). */
export function feedEncoding(bytes: Uint8Array, contentType: string | undefined): string {
  const bom = byteOrderMark(bytes);
  if (bom) return bom;
  const fromHeader = known(charsetOf(contentType));
  if (fromHeader) return fromHeader;
  const declared = declaredEncoding(bytes);
  if (declared) return declared;
  return 'utf-8';
}

function byteOrderMark(bytes: Uint8Array): string | null {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return null;
}

/** The `charset` parameter of a media type, unquoted; null when there is none. */
export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType);
  const value = match ? (match[1] ?? match[2] ?? '') : '';
  return value === '' ? null : value;
}

/** The encoding a label stands for, or null when the decoder does not know it. */
function known(label: string | null): string | null {
  if (label === null) return null;
  try {
    const encoding = new TextDecoder(label.trim()).encoding;
    // The "replacement" encoding (labels of encodings a browser refuses) would turn the whole feed into U+FFFD.
    return encoding === 'replacement' ? null : encoding;
  } catch {
    return null;
  }
}

/** The encoding named by the XML declaration, read from the first bytes (ASCII, or UTF-16 without a mark). */
function declaredEncoding(bytes: Uint8Array): string | null {
  // "<?" in UTF-16 without a mark: the document can only be read as UTF-16, whatever it declares.
  if (bytes[0] === 0x3c && bytes[1] === 0x00 && bytes[2] === 0x3f && bytes[3] === 0x00) return 'utf-16le';
  if (bytes[0] === 0x00 && bytes[1] === 0x3c && bytes[2] === 0x00 && bytes[3] === 0x3f) return 'utf-16be';
  const head = String.fromCharCode(...bytes.subarray(0, 256));
  const match = /^<\?xml\s[^>]*?\bencoding\s*=\s*(["'])([A-Za-z][A-Za-z0-9._:-]*)\1/.exec(head);
  const encoding = known(match?.[2] ?? null);
  // A declaration readable as ASCII is not in UTF-16, whatever it says.
  return encoding === 'utf-16le' || encoding === 'utf-16be' ? 'utf-8' : encoding;
}
