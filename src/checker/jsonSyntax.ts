/** Where a text stops being JSON: the place (offset, 1-based line and column) and what was found there. */
export interface JsonSyntaxError {
  /** Offset in UTF-16 code units. */
  offset: number;
  /**
   * CR LF counts as one line break, and so does a lone CR or a lone LF.
   */
  line: number;
  /** In characters (code points) from the start of the line, 1-based. */
  column: number;
  /** "\"}\" where a value was expected", "the end of the file where a value was expected" … */
  problem: string;
}

/**
 * What the scanner may meet next. The "-or-close" states hold only right after an opening bracket,
 * which allows [] and {} but rejects a trailing comma: after the comma in [1,] the state is plain
 * 'value', so "]" fails.
 */
type Expecting = 'value' | 'value-or-close' | 'key' | 'key-or-close' | 'colon' | 'after-value';

/**
 * Sticky, so it matches only at lastIndex. In 01 it takes just the 0, and the 1 then fails as text
 * after a value.
 */
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const LITERALS = ['true', 'false', 'null'];
const ESCAPES = '"\\/bfnrtu';

/**
 * The first place where `text` is not JSON (RFC 8259), or null when it is JSON. Scans without recursion, so no
 * nesting depth can exhaust the stack.
 */
export function findJsonSyntaxError(text: string): JsonSyntaxError | null {
  // The brackets still open, innermost last. It takes the place of a call stack and tells whether
  // a comma leads to a key or a value.
  const stack: Array<'object' | 'array'> = [];
  let expecting: Expecting = 'value';
  let i = 0;
  const fail = (offset: number, wanted: string) =>
    at(text, offset, `${found(text, offset)} where ${wanted} was expected`);
  const closer = () => (stack.at(-1) === 'object' ? '"}"' : '"]"');

  for (;;) {
    while (i < text.length && ' \t\n\r'.includes(text[i] as string)) i++;
    // The text may end only after a complete value with no bracket open. Otherwise c is undefined,
    // matches no token below, and the current state reports the end of the file.
    if (i >= text.length) {
      if (expecting === 'after-value' && stack.length === 0) return null;
    }
    const c = text[i];
    switch (expecting) {
      case 'value-or-close':
      case 'value': {
        if (expecting === 'value-or-close' && c === ']') {
          stack.pop();
          i++;
          expecting = 'after-value';
          break;
        }
        if (c === '{' || c === '[') {
          stack.push(c === '{' ? 'object' : 'array');
          i++;
          expecting = c === '{' ? 'key-or-close' : 'value-or-close';
          break;
        }
        if (c === '"') {
          const end = stringEnd(text, i);
          if (typeof end !== 'number') return end;
          i = end;
          expecting = 'after-value';
          break;
        }
        // The regular expression is shared and keeps its position between calls, so it must be set
        // before each exec.
        NUMBER.lastIndex = i;
        const number = c !== undefined && /[-0-9]/.test(c) ? NUMBER.exec(text) : null;
        // Only the prefix is compared: in nullx the word null is consumed and the x is reported in
        // the next round.
        const literal = LITERALS.find((word) => text.startsWith(word, i));
        if (number || literal) {
          i += number ? number[0].length : (literal as string).length;
          expecting = 'after-value';
          break;
        }
        return fail(i, 'a value');
      }
      case 'key-or-close':
      case 'key': {
        if (expecting === 'key-or-close' && c === '}') {
          stack.pop();
          i++;
          expecting = 'after-value';
          break;
        }
        if (c !== '"') return fail(i, 'a name in double quotes');
        const end = stringEnd(text, i);
        if (typeof end !== 'number') return end;
        i = end;
        expecting = 'colon';
        break;
      }
      case 'colon':
        if (c !== ':') return fail(i, '":"');
        i++;
        expecting = 'value';
        break;
      case 'after-value': {
        // The outermost value is complete, so anything but whitespace after it is an error.
        if (stack.length === 0) return fail(i, 'the end of the file');
        if (c === ',') {
          i++;
          expecting = stack.at(-1) === 'object' ? 'key' : 'value';
        } else if (c === (stack.at(-1) === 'object' ? '}' : ']')) {
          stack.pop();
          i++;
        } else return fail(i, `"," or ${closer()}`);
        break;
      }
    }
  }
}

/** The offset just after the string starting at `start` (its opening quote), or the error inside it. */
function stringEnd(text: string, start: number): number | JsonSyntaxError {
  let i = start + 1;
  for (;;) {
    const c = text[i];
    // Reported at the opening quote, since the end of the text would not show which string was
    // left open.
    if (c === undefined) return at(text, start, 'a text in double quotes that is never closed');
    if (c === '"') return i + 1;
    if (c === '\\') {
      const next = text[i + 1];
      if (next === undefined || !ESCAPES.includes(next)) {
        return at(text, i, `${found(text, i + 1)} after a backslash, which starts no escape`);
      }
      // Near the end of the text the slice is shorter than four characters and fails the pattern
      // too.
      if (next === 'u' && !/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) {
        return at(text, i, 'a \\u escape without four hexadecimal digits');
      }
      // Skipping the escaped character along with its backslash keeps an escaped quote from ending
      // the string.
      i += next === 'u' ? 6 : 2;
      continue;
    }
    if (c < ' ') return at(text, i, `${found(text, i)} inside a text, where it must be escaped`);
    i++;
  }
}

/**
 * Names the character at an offset for a message. It reads a whole code point, so a surrogate pair
 * is shown as one character, and control characters appear by number, a tab as U+0009.
 */
function found(text: string, offset: number): string {
  const point = text.codePointAt(offset);
  if (point === undefined) return 'the end of the file';
  const char = String.fromCodePoint(point);
  if (point < 0x20 || point === 0x7f) return char === '\n' ? 'a line break' : `the character U+${hex(point)}`;
  return char === '"' ? `'"'` : JSON.stringify(char);
}

function hex(point: number): string {
  return point.toString(16).toUpperCase().padStart(4, '0');
}

function at(text: string, offset: number, problem: string): JsonSyntaxError {
  let line = 1;
  let lineStart = 0;
  // Line and column are worked out only once an error is found, by rescanning from the start of
  // the text.
  for (let i = 0; i < offset && i < text.length; i++) {
    const c = text[i];
    // The CR of a CR LF pair is passed over, and its LF does the counting.
    if (c === '\n' || (c === '\r' && text[i + 1] !== '\n')) {
      line++;
      lineStart = i + 1;
    }
  }
  // Spreading splits by code point, so an emoji before the fault adds one column although it adds
  // two to the offset.
  const column = [...text.slice(lineStart, offset)].length + 1;
  return { offset, line, column, problem };
}
