/**
 * `text` as a JavaScript string literal that reads back as exactly `text` wherever it is put into a script:
 * quotes, backslashes and control characters escaped (JSON), and also the line and paragraph separators
 * (U+2028, U+2029) and `<`, so the literal can neither end a line nor close a surrounding script element.
 */
export function scriptString(text: string): string {
  return JSON.stringify(text)
    .replaceAll('\u2028', '\\u2028')
    .replaceAll('\u2029', '\\u2029')
    .replaceAll('<', '\\u003c');
}
