/**
 * The name to save a download under: the `Content-Disposition` answer header's file name when it has one (its
 * `filename*` form first), else the URL's last path segment, decoded. Only a bare name is kept: folders, control
 * characters and names made of dots are dropped. Empty when nothing gives a name (the browser then picks one).
 */
export function downloadFileName(url: URL, contentDisposition: string | null): string {
  const fromHeader = contentDisposition ? nameFromDisposition(contentDisposition) : '';
  if (fromHeader) return fromHeader;
  const lastSegment = url.pathname.split('/').pop() ?? '';
  return bareName(decode(lastSegment));
}

function nameFromDisposition(header: string): string {
  // RFC 6266 / RFC 8187: filename*=charset'language'percent-encoded
  const extended = /(?:^|;)\s*filename\*\s*=\s*([^';\s]*)'[^']*'([^;\s]*)/i.exec(header);
  if (extended?.[2] && /^utf-8$/i.test(extended[1] ?? '')) {
    const name = bareName(decode(extended[2]));
    if (name) return name;
  }
  const quoted = /(?:^|;)\s*filename\s*=\s*"((?:[^"\\]|\\.)*)"/i.exec(header);
  if (quoted?.[1] !== undefined) return bareName(quoted[1].replace(/\\(.)/g, '$1'));
  const token = /(?:^|;)\s*filename\s*=\s*([^;\s]+)/i.exec(header);
  return token?.[1] ? bareName(token[1]) : '';
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function bareName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed here
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return /^\.*$/.test(clean) ? '' : clean;
}
