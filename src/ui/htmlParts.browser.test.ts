/*
 * Checks in a browser DOM that `splitIntoParts` groups long content into part blocks without
 * changing its text, order or elements. Each test parses generated HTML into a detached root,
 * splits it in place and inspects the result, mostly through `PART_CLASS`. The input sizes are set
 * against `PART_CHARS` (4096) and `PARTS_FROM` (8192), so changing either constant can change
 * which path a case takes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PART_CHARS, PART_CLASS, PARTS_FROM, splitIntoParts } from './htmlParts';

afterEach(() => {
  document.body.replaceChildren();
});

/** `html` parsed into a detached element, as the sanitiser would hand it over. */
function parsed(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root;
}

const sentence = 'Main St is closed from 5th Ave to 9th Ave. ';
const words = (n: number) => sentence.repeat(Math.ceil(n / sentence.length)).slice(0, n);
/**
 * A paragraph weighs 342 to 344 (310 to 312 characters plus 32 for its element), so 11 fit in a
 * part and a twelfth would pass 4096.
 */
const paragraphs = (count: number) =>
  Array.from({ length: count }, (_, i) => `<p>Notice ${i}: <b>${words(300)}</b></p>`).join('');

describe('splitIntoParts', () => {
  it.each([
    ['one long text', words(200_000)],
    ['many paragraphs', paragraphs(400)],
    ['paragraphs inside one wrapper', `<div class="terms"><section>${paragraphs(400)}</section></div>`],
    [
      'a long paragraph of inline runs',
      `<p>${`<i>${words(100)}</i> and <a>${words(50)}</a> `.repeat(800)}</p>`,
    ],
    ['a text with newlines and no sentences', 'line of text\n'.repeat(20_000)],
    ['a text with no space at all', 'x'.repeat(100_000)],
    ['a long text between blocks', `<h2>Terms</h2>${words(50_000)}<p>${words(50_000)}</p>tail`],
  ])('keeps the whole text of %s, in order, in parts of about a part each', (_shape, html) => {
    const root = parsed(html);
    // Read before the call, since the split moves the nodes of `root` itself.
    const before = root.textContent;
    const elements = root.querySelectorAll('*').length;
    const made = splitIntoParts(root);
    expect(root.textContent).toBe(before);
    const parts = [...root.querySelectorAll(`.${PART_CLASS}`)];
    expect(made).toBe(parts.length);
    // Half the ideal count leaves room for parts that end early: 200,000 characters need at least
    // 25.
    expect(parts.length).toBeGreaterThan((before?.length ?? 0) / PART_CHARS / 2);
    // Only part blocks are added; nothing else is made or lost.
    expect(root.querySelectorAll('*').length).toBe(elements + parts.length);
    for (const part of parts) {
      // The last piece of a text may run 512 past its target, so a part can reach 4608 characters.
      expect(part.textContent?.length).toBeLessThanOrEqual(PART_CHARS + 1024);
      expect(part.querySelector(`.${PART_CLASS}`)).toBeNull();
    }
  });

  it('cuts a text after a sentence, never inside a word, and never between the halves of a pair', () => {
    const root = parsed(words(50_000));
    splitIntoParts(root);
    const pieces = [...root.querySelectorAll(`.${PART_CLASS}`)].map((part) => part.textContent ?? '');
    // The last piece ends with the text, here 34 characters into a sentence; the first cut falls
    // at 4085, after 95 sentences of 43.
    for (const piece of pieces.slice(0, -1)) expect(piece.endsWith('. ')).toBe(true);

    const emoji = parsed('\u{1F600}'.repeat(30_000));
    splitIntoParts(emoji);
    for (const part of emoji.querySelectorAll(`.${PART_CLASS}`)) {
      const text = part.textContent ?? '';
      // With no space or line end to cut at, each part must still start with the high half of
      // U+1F600 and end with its low half.
      expect(text.charCodeAt(0)).toBe(0xd83d);
      expect(text.charCodeAt(text.length - 1)).toBe(0xde00);
    }
  });

  it('keeps lists and tables whole: their items stay in their list, their rows in their table', () => {
    const list = `<ol>${Array.from({ length: 500 }, (_, i) => `<li>Item ${i} ${words(40)}</li>`).join('')}</ol>`;
    const table = `<table><tbody>${'<tr><td>Cell text here</td></tr>'.repeat(1000)}</tbody></table>`;
    const root = parsed(`${paragraphs(40)}${list}${table}${paragraphs(40)}`);
    splitIntoParts(root);
    for (const item of root.querySelectorAll('li')) expect(item.parentElement?.tagName).toBe('OL');
    for (const row of root.querySelectorAll('tr')) expect(row.parentElement?.tagName).toBe('TBODY');
    expect(root.querySelectorAll('ol')).toHaveLength(1);
    // The list holds over 20,000 characters, yet goes undivided into one part.
    expect(root.querySelector('ol')?.parentElement?.className).toBe(PART_CLASS);
  });

  it('leaves short content as it is', () => {
    const html = `<p>${words(PARTS_FROM - 10)}</p>`;
    const root = parsed(html);
    expect(splitIntoParts(root)).toBe(0);
    expect(root.innerHTML).toBe(html);
  });

  it('spreads thousands of elements without text over parts as well', () => {
    // Images add no text, so the words alone reach the threshold; at a weight of 32, 128 images
    // fill a part.
    const root = parsed(`${'<img alt="">'.repeat(2000)}${words(PARTS_FROM)}`);
    splitIntoParts(root);
    for (const part of root.querySelectorAll(`.${PART_CLASS}`))
      expect(part.querySelectorAll('img').length).toBeLessThanOrEqual(PART_CHARS / 32);
  });
});
