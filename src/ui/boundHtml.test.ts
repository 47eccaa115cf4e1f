/*
 * Checks the string-level bounds with no DOM: how deep markup nests, and what text is left when
 * HTML is too deep or too long. Small generated inputs sit just at or over a limit, huge ones show
 * that counting and cutting stop at it.
 */
import { describe, expect, it } from 'vitest';
import { boundHtml, HTML_MAX_DEPTH, HTML_MAX_LENGTH, htmlToText, nestingDepth } from './boundHtml';

/**
 * The tags are left unclosed, so `inner` sits at depth `n`.
 */
const nested = (tag: string, n: number, inner = 'x') => `<${tag}>`.repeat(n) + inner;

describe('nestingDepth', () => {
  // Each row gives a label, the HTML and its greatest depth. In the row of 200 repeats, every
  // `div` closes the open `p` but stays open itself, so two levels are added per repeat: 400.
  it.each<[string, string, number]>([
    ['nested b', nested('b', 300), 300],
    ['closed b', '<b><i>a</i></b><b>c</b>', 2],
    ['void elements hold nothing', `<p>${'<br><img src=x><hr/>'.repeat(500)}`, 1],
    ['a self-closed div still opens (as the parser has it)', '<div/>'.repeat(300), 300],
    ['unclosed paragraphs are siblings', '<p>a'.repeat(1000), 1],
    ['a block closes an open paragraph', '<p>a<div>b<p>c<div>'.repeat(200), 400],
    ['list items without end tags', `<ul>${'<li>a'.repeat(1000)}</ul>`, 2],
    ['table cells and rows without end tags', `<table>${'<tr><td>a<td>b'.repeat(500)}</table>`, 3],
    ['a ">" inside a quoted value does not end the tag', '<a title="1>2"><b>x</b></a>', 2],
    ['markup inside a script is text', `<script>${'<b>'.repeat(1000)}</script><i>y</i>`, 1],
    ['markup inside a comment is nothing', `<!-- ${'<b>'.repeat(1000)} --><i>y</i>`, 1],
    ['an end tag closes what it names and what is inside it', '<div><b><i>x</div><p>y', 3],
    ['a stray end tag changes nothing', '</b></b><i>x</i>', 1],
    ['upper case names', '<B><I>x</I></B>', 2],
  ])('%s: %i', (_what, html, depth) => {
    expect(nestingDepth(html)).toBe(depth);
  });

  it('stops counting past its limit', () => {
    // Counting returns at the first depth over the limit, hence 257 and not 100,000.
    expect(nestingDepth(nested('b', 100_000), 256)).toBe(257);
  });
});

describe('boundHtml', () => {
  it.each<[string, string, string]>([
    ['HTML within the bounds is left alone', nested('b', HTML_MAX_DEPTH), nested('b', HTML_MAX_DEPTH)],
    ['one level too deep: its text', nested('b', HTML_MAX_DEPTH + 1), 'x'],
    ['100,000 nested b: its text', nested('b', 100_000, 'Road closed'), 'Road closed'],
    [
      'too deep: the text keeps its entities, loses scripts, styles, comments; "<" stays text',
      `${nested('div', 300, '')}<p>Fish &amp; chips</p><script>alert(1)</script><style>p{}</style><!-- c -->1 < 2`,
      'Fish &amp; chips 1 &lt; 2',
    ],
  ])('%s', (_what, html, bounded) => {
    expect(boundHtml(html)).toBe(bounded);
  });

  it('cuts HTML over the length cap to its text, within the cap', () => {
    // The 37-character snippet repeats 52,428 times, about 1.94 million characters; its text, 24
    // per repeat, is about 1.26 million, so the text itself must be cut too.
    const html = '<p>Terms <b>apply</b> &amp; more.</p>'.repeat(HTML_MAX_LENGTH / 20);
    expect(html.length).toBeGreaterThan(HTML_MAX_LENGTH);
    const bounded = boundHtml(html);
    expect(bounded.length).toBeLessThanOrEqual(HTML_MAX_LENGTH);
    expect(bounded.length).toBeGreaterThan(HTML_MAX_LENGTH / 2);
    expect(bounded).not.toContain('<');
    expect(bounded.startsWith('Terms apply &amp; more. Terms')).toBe(true);
  });

  it('cuts 20 MB of text within the cap, never inside a reference or a surrogate pair', () => {
    // One repeat is 7 code units, and the cap leaves 4 over after whole repeats; those would be
    // `&amp` without its semicolon, so they are dropped and the text ends with the emoji.
    const text = htmlToText('&amp;😀'.repeat(4_000_000), HTML_MAX_LENGTH);
    expect(text.length).toBeLessThanOrEqual(HTML_MAX_LENGTH);
    expect(text).toMatch(/(?:&amp;|😀)$/);
    expect(boundHtml(`<p>${'a'.repeat(20_000_000)}</p>`)).toHaveLength(HTML_MAX_LENGTH);
  });
});
