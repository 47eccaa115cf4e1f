/*
 * Exercises HtmlView and the sanitiser behind it in a real browser, since script execution,
 * layout, clipping and hit testing need one. Short inputs check what is kept or dropped. Long ones
 * check that content cut into parts, or added piece by piece in later tasks, ends up the same as
 * the sanitised whole. The string and fragment forms of the sanitiser are held against each other,
 * so a change to one must be matched in the other.
 */
import { fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HTML_MAX_LENGTH } from './boundHtml';
import { HtmlView } from './HtmlView';
import { PART_CLASS } from './htmlParts';
import { sanitizeHtml, sanitizeHtmlFragment } from './sanitizeHtml';

declare global {
  // Set by a payload whose code runs. It is optional so that it can be deleted between tests,
  // which makes undefined mean that nothing ran.
  interface Window {
    __ran?: string[];
  }
}

afterEach(() => {
  document.body.replaceChildren();
  delete window.__ran;
});

/**
 * Each payload leaves its own label in `__ran` if its code runs, which tells which route was open.
 * Elements with the id "l" need a click to act, and the test gives them one. The srcdoc case
 * writes to `parent`, because its script would run in the frame's own window.
 */
const PAYLOADS = [
  { name: 'script element', html: '<p>a</p><script>window.__ran=["script"]</script>' },
  { name: 'onerror on an image', html: '<img src="x:y" onerror="window.__ran=[\'onerror\']">' },
  { name: 'onload on an svg', html: '<svg onload="window.__ran=[\'svg\']"><circle r="1"/></svg>' },
  { name: 'iframe srcdoc', html: '<iframe srcdoc="<script>parent.__ran=[\'srcdoc\']</script>"></iframe>' },
  { name: 'javascript: link clicked', html: '<a id="l" href="javascript:window.__ran=[\'href\']">go</a>' },
  {
    name: 'entity-hidden javascript: link',
    html: '<a id="l" href="jav&#x09;ascript:window.__ran=[\'tab\']">go</a>',
  },
  { name: 'object data', html: '<object data="javascript:window.__ran=[\'object\']"></object>' },
  {
    name: 'form action',
    html: '<form action="javascript:window.__ran=[\'form\']"><button id="l">x</button></form>',
  },
  {
    name: 'noscript mutation',
    html: '<noscript><p title="</noscript><img src=x onerror=window.__ran=[\'mx\']>">',
  },
];

/** Paragraphs of news enough to fill `length` characters, with a link and bold text in each. */
const news = (length: number) =>
  '<p>Road <b>closed</b> at <a href="https://x.test/">Main St</a> until Friday.</p>'.repeat(length / 80);

describe('HtmlView', () => {
  // Every payload runs twice: alone, and in the middle of long markup, where the view cuts its
  // content into parts. A `news` paragraph is exactly 80 characters, so `news(200_000)` is 2,500
  // paragraphs on each side.
  it.each([
    ...PAYLOADS.map((payload) => ({ ...payload, size: 'short' })),
    ...PAYLOADS.map(({ name, html }) => ({
      name,
      html: `${news(200_000)}${html}${news(200_000)}`,
      size: 'long',
    })),
  ])('runs nothing from a $name ($size)', async ({ html }) => {
    const { container } = render(<HtmlView html={html} testId="view" />);
    container.querySelector<HTMLElement>('#l')?.click();
    // Image errors and frame loads arrive after the render, so checking at once could pass before
    // a handler had its chance.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(window.__ran).toBeUndefined();
    expect(container.querySelector('script, iframe, object, svg, form')).toBeNull();
    expect(container.innerHTML).not.toMatch(/\son\w+=/i);
  });

  it.each([
    { src: 'https://example.org/i.png', kept: true },
    { src: 'data:image/png;base64,iVBORw0KGgo=', kept: true },
    { src: 'http://example.org/i.png', kept: false },
    { src: 'javascript:alert(1)', kept: false },
    { src: 'data:text/html;base64,PHNjcmlwdD4=', kept: false },
  ])('an image from $src keeps its address: $kept', ({ src, kept }) => {
    const { container } = render(<HtmlView html={`<img src="${src}" alt="x">`} />);
    // The image element itself must stay even when its address is dropped: a missing element would
    // give undefined here, which matches neither true nor false.
    expect(container.querySelector('img')?.hasAttribute('src')).toBe(kept);
  });

  it('keeps formatting, web links and images', () => {
    const { getByTestId } = render(
      <HtmlView
        testId="view"
        html='<h2>Terms</h2><p>Read <b>this</b> <a href="https://example.org/t">in full</a>.</p><img src="https://example.org/i.png" alt="Seal">'
      />,
    );
    const view = getByTestId('view');
    expect(view.querySelector('h2')?.textContent).toBe('Terms');
    expect(view.querySelector('b')?.textContent).toBe('this');
    const link = view.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://example.org/t');
    // The target, the rel and the lazy loading below are not in the input; they are added on the
    // way to the view.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    const image = view.querySelector('img');
    expect(image?.getAttribute('loading')).toBe('lazy');
    expect(image?.getAttribute('alt')).toBe('Seal');
  });

  it('hands an activated link to onLink instead of following it', () => {
    const onLink = vi.fn();
    const { getByRole } = render(
      <HtmlView html='<p><a href="https://example.org/x"><b>open</b></a></p>' onLink={onLink} />,
    );
    // The click lands on the bold text inside the link, so the view has to find the enclosing link
    // from the event's target.
    const click = fireEvent.click(getByRole('link').firstChild as Element);
    expect(onLink).toHaveBeenCalledWith('https://example.org/x');
    // `fireEvent` returns false when the event's default was prevented, which is what keeps the
    // browser from following the link.
    expect(click).toBe(false);
  });

  // The plain view comes first on purpose: a setting that leaked out of its sanitising would strip
  // the addresses from the linked view rendered after it.
  it('with plainLinks shows links as text without addresses, and later views keep theirs', () => {
    const html = '<p><a href="https://example.org/x">open</a> <a href="mailto:a@b.test">mail</a></p>';
    const { getByTestId } = render(
      <>
        <HtmlView testId="plain" html={html} plainLinks />
        <HtmlView testId="linked" html={html} />
      </>,
    );
    const plain = getByTestId('plain');
    expect(plain.textContent).toBe('open mail');
    expect(plain.querySelectorAll('[href], [target]')).toHaveLength(0);
    expect(getByTestId('linked').querySelectorAll('a[href]')).toHaveLength(2);
  });

  // The reference goes through the HTML parser, which turns \r\n into \n and drops \0 in body
  // text, so the fragment has to do the same. `news` cuts to whole paragraphs and loses at most 79
  // characters, so asking for 100 over the cap still lands past it.
  it.each([
    ['formatting and links', '<h2>Terms</h2><p>Read <b>this</b> <a href="https://e.test/t">in full</a>.</p>'],
    ['hostile markup', PAYLOADS.map((payload) => payload.html).join('')],
    ['a style with a fixed position', '<div style="position: fixed; color: red">x</div>'],
    ['plain text', 'Main St closed. '.repeat(100)],
    ['text with references and line ends', 'Fish &amp; chips\r\nat 5 &lt; 6\0'],
    ['markup nested too deep', `${'<i>'.repeat(300)}deep`],
    ['markup past the size cap', news(HTML_MAX_LENGTH + 100)],
  ])('gives the same nodes as its markup for %s', (_what, html) => {
    for (const links of [true, false]) {
      const holder = document.createElement('div');
      holder.append(sanitizeHtmlFragment(html, { links }));
      const reference = document.createElement('div');
      reference.innerHTML = sanitizeHtml(html, { links });
      // Compares the serialised markup, so two neighbouring text nodes count the same as one
      // joined node.
      expect(holder.innerHTML).toBe(reference.innerHTML);
    }
  });

  // The text row is 65,000 repeats of 16 characters, 1,040,000 in all. The last row is about twice
  // the cap, so it takes the path that shows text in pieces.
  it.each([
    ['markup just under the cap', news(HTML_MAX_LENGTH - 100)],
    ['text just under the cap', 'Main St closed. '.repeat(65_000)],
    ['markup past the cap, shown as text', news(2 * HTML_MAX_LENGTH)],
  ])('shows the whole text of %s in order, its off-screen parts not laid out', async (_what, html) => {
    // A small scrolling box leaves nearly all parts off screen, which the height checks further
    // down depend on.
    const { getByTestId } = render(
      <div style={{ width: '360px', height: '600px', overflow: 'auto' }}>
        <HtmlView testId="view" html={html} />
      </div>,
    );
    const view = getByTestId('view');
    const reference = document.createElement('div');
    reference.innerHTML = sanitizeHtml(html);
    const whole = reference.textContent ?? '';
    // Text cut from HTML past the cap shows from its start at once, the rest added in later tasks.
    const shown = view.textContent ?? '';
    // Without a lower bound an empty view would pass the next check, since every text starts with
    // the empty text.
    expect(shown.length).toBeGreaterThan(1000);
    expect(whole.startsWith(shown)).toBe(true);
    // The view carries `aria-busy` while pieces are still to come, so its absence marks the text
    // as complete.
    await vi.waitFor(() => expect(view.getAttribute('aria-busy')).toBeNull(), { timeout: 10_000 });
    expect(view.textContent).toBe(whole);
    const parts = [...view.querySelectorAll<HTMLElement>(`.${PART_CLASS}`)];
    expect(parts.length).toBeGreaterThan(100);
    // Parts are plain blocks, read as the text around them: nothing hides them from a screen reader.
    expect(view.querySelectorAll('[aria-hidden], [role], [hidden]')).toHaveLength(0);
    // Waits for a frame and then a task after it, so the browser has decided which parts to skip
    // before they are measured.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // The first part is laid out; one far below is skipped until it comes near: it counts as its estimated
    // height, and what is inside it is not rendered.
    const last = parts.at(-1) as HTMLElement;
    // The factor must agree with the height the styles reserve for a skipped part: with
    // `--part-chars` at 1000, the part counts as 400 pixels high.
    const estimate = Number(last.style.getPropertyValue('--part-chars')) * 0.4;
    expect(Math.abs(last.getBoundingClientRect().height - estimate)).toBeLessThan(1);
    expect(Math.abs((parts[0] as HTMLElement).getBoundingClientRect().height - estimate)).toBeGreaterThan(1);
    const inside = last.firstElementChild;
    // A part cut from plain text may hold no element at all, hence the condition.
    if (inside) expect(inside.checkVisibility({ contentVisibilityAuto: true })).toBe(false);
    const first = parts[0]?.firstElementChild;
    if (first) expect(first.checkVisibility({ contentVisibilityAuto: true })).toBe(true);
  });

  it('stops adding the pieces of a text when the view goes, and a new text replaces the old one whole', async () => {
    // The 300 nested tags are too deep to be shown as markup, so this becomes 2,000,000 characters
    // of text, added over several tasks. That leaves the view still busy right after the render.
    const long = `${'<b>'.repeat(300)}${'Old text. '.repeat(200_000)}`;
    const { getByTestId, rerender, unmount } = render(<HtmlView testId="view" html={long} />);
    expect(getByTestId('view').getAttribute('aria-busy')).toBe('true');
    rerender(<HtmlView testId="view" html="<p>New <b>text</b></p>" />);
    const view = getByTestId('view');
    expect(view.innerHTML).toBe('<p>New <b>text</b></p>');
    expect(view.hasAttribute('aria-busy')).toBe(false);
    // Gives leftover tasks of the old text time to run; one that was not cancelled would append to
    // the new content.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(view.textContent).toBe('New text');
    // A render for something else leaves what is shown as it is.
    rerender(<HtmlView testId="view" class="other" html="<p>New <b>text</b></p>" />);
    expect(view.innerHTML).toBe('<p>New <b>text</b></p>');
    rerender(<HtmlView testId="view" html={long} />);
    unmount();
    // There is nothing left to assert on: a leftover task that threw after the unmount would
    // surface during this wait as an unhandled error.
    await new Promise((resolve) => setTimeout(resolve, 200));
  });

  it('a long view still confines what it shows to its own box', () => {
    const cover =
      '<div id="cover" style="position: absolute; top: -100px; left: -100px; width: 2000px; height: 2000px">x</div>';
    const { getByTestId } = render(
      <div style={{ width: '200px', margin: '100px' }}>
        <HtmlView testId="view" html={`${cover}${news(100_000)}`} />
      </div>,
    );
    const view = getByTestId('view');
    // Proves that the box sits inside a part, so the long form of the view is what is tested here.
    expect(view.querySelector('#cover')?.closest(`.${PART_CLASS}`)).not.toBeNull();
    // The view starts about 100 pixels from the window's corner and the box is shifted back by
    // 100, so unclipped it would cover the point (50, 50).
    expect(view.contains(document.elementFromPoint(50, 50))).toBe(false);
  });

  // Values that are not strings give the empty text and are not converted: the object's `toString`
  // would otherwise yield bold markup.
  it.each([{ value: null }, { value: 42 }, { value: { toString: () => '<b>x</b>' } }, { value: undefined }])(
    'shows nothing for $value',
    ({ value }) => {
      expect(sanitizeHtml(value)).toBe('');
    },
  );

  it.each([
    { what: 'a frameset with a handler', html: '<frameset onload=alert(1)>' },
    { what: 'a frameset with frames', html: '<frameset cols="50%"><frame src="https://x.test/"></frameset>' },
    {
      what: 'a frameset after a text past the bounds',
      html: `${'a'.repeat(HTML_MAX_LENGTH)}<frameset onload=alert(1)>`,
    },
  ])('shows $what, which the sanitiser makes nothing of, as nothing and runs nothing', async ({ html }) => {
    const errors: unknown[] = [];
    // An error thrown in an event handler or a later task does not reject the test's own promise,
    // so it is collected from the window.
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    const { getByTestId } = render(<HtmlView html={html} testId="view" />);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Removed before the first expectation, so a failing one cannot leave the listener behind for
    // later tests.
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
    expect(getByTestId('view').querySelector('frameset, frame')).toBeNull();
    expect(sanitizeHtmlFragment('<frameset onload=alert(1)>').childNodes).toHaveLength(0);
    expect(sanitizeHtml('<frameset onload=alert(1)>')).toBe('');
  });

  // The rows vary how the position is written: among other declarations, in capitals without a
  // space, with !important, and with a vendor prefix.
  it.each([
    'position: fixed; inset: 0; z-index: 99999',
    'position:STICKY;top:0',
    'color: red; position: fixed !important',
    'position: -webkit-sticky',
  ])('drops a fixed or sticky position from "%s" and keeps the rest', (style) => {
    const { container } = render(<HtmlView html={`<div id="box" style="${style}">App message</div>`} />);
    const box = container.querySelector<HTMLElement>('#box');
    expect(box?.style.position).toBe('');
    // The computed value confirms that no position takes effect by another way than the inline
    // style read above.
    expect(getComputedStyle(box as HTMLElement).position).toBe('static');
    if (style.includes('color')) expect(box?.style.color).toBe('red');
  });

  it('confines what it shows to its own box: a box placed against the window stays inside, clipped', () => {
    const { getByTestId } = render(
      <div style={{ width: '200px', margin: '100px' }}>
        <HtmlView
          testId="view"
          html={
            '<p>Terms</p><div id="cover" style="position: absolute; top: -100px; left: -100px; width: 2000px; height: 2000px">x</div>'
          }
        />
      </div>,
    );
    const view = getByTestId('view');
    // Paint containment does both jobs: it makes the view the containing block for absolute and
    // fixed descendants, and it clips them at its edges.
    expect(getComputedStyle(view).contain).toContain('paint');
    const cover = view.querySelector('#cover') as HTMLElement;
    // The view is the containing block: the box is placed against the view, not the page.
    expect(cover.offsetParent).toBe(view);
    // Nothing of it can be hit outside the view.
    const outside = document.elementFromPoint(50, 50);
    expect(view.contains(outside)).toBe(false);
  });

  it('shows HTML nested deeper than it may be as its text', () => {
    const { getByTestId } = render(
      <HtmlView testId="view" html={`${'<b>'.repeat(100_000)}Road closed<script>x()</script>`} />,
    );
    const view = getByTestId('view');
    // The text survives without the script's source, so the fallback is the sanitised content's
    // text and not the raw markup printed out.
    expect(view.textContent).toBe('Road closed');
    expect(view.querySelector('b')).toBeNull();
  });
});
