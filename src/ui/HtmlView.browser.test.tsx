import { fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HtmlView } from './HtmlView';
import { sanitizeHtml } from './sanitizeHtml';

declare global {
  interface Window {
    __ran?: string[];
  }
}

afterEach(() => {
  document.body.replaceChildren();
  delete window.__ran;
});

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

describe('HtmlView', () => {
  it.each(PAYLOADS)('runs nothing from a $name', async ({ html }) => {
    const { container } = render(<HtmlView html={html} testId="view" />);
    container.querySelector<HTMLElement>('#l')?.click();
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
    const click = fireEvent.click(getByRole('link').firstChild as Element);
    expect(onLink).toHaveBeenCalledWith('https://example.org/x');
    expect(click).toBe(false);
  });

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

  it.each([{ value: null }, { value: 42 }, { value: { toString: () => '<b>x</b>' } }, { value: undefined }])(
    'shows nothing for $value',
    ({ value }) => {
      expect(sanitizeHtml(value)).toBe('');
    },
  );

  it.each([
    'position: fixed; inset: 0; z-index: 99999',
    'position:STICKY;top:0',
    'color: red; position: fixed !important',
    'position: -webkit-sticky',
  ])('drops a fixed or sticky position from "%s" and keeps the rest', (style) => {
    const { container } = render(<HtmlView html={`<div id="box" style="${style}">App message</div>`} />);
    const box = container.querySelector<HTMLElement>('#box');
    expect(box?.style.position).toBe('');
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
    expect(view.textContent).toBe('Road closed');
    expect(view.querySelector('b')).toBeNull();
  });
});
