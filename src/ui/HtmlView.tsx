import { useLayoutEffect, useRef } from 'preact/hooks';
import { HTML_MAX_LENGTH, htmlToTextPieces, withinBounds } from './boundHtml';
import { splitIntoParts } from './htmlParts';
import { sanitizeHtmlFragment } from './sanitizeHtml';
import './htmlView.css';

export interface HtmlViewProps {
  /** HTML from a server; it is sanitised before it is shown, so no script of it ever runs. */
  html: unknown;
  class?: string;
  testId?: string;
  /**
   * Called with the address of a link the user activates, in place of following it (for example to hand it to
   * the system). Without it a link opens in a new browsing context without opener.
   */
  onLink?: (href: string) => void;
  /**
   * Show links as plain text, without their addresses: for HTML inside a box that opens something of its own
   * when tapped, so that the box is the one control.
   */
  plainLinks?: boolean;
}

/** HTML cut to its text is shown in pieces of this many characters: the first at once, the rest in later tasks. */
const TEXT_PIECE = 16 * 1024;
/** How long one later task of adding pieces may go on, in milliseconds (as the feed reader's slices: well within
 * a slow phone's 50). */
const PIECES_MS = 12;

/**
 * Shows server HTML formatted, with no script run (see `sanitizeHtml`), confined to its own box (htmlView.css):
 * nothing of it draws outside. The sanitised nodes are inserted as they are (never serialised and parsed again);
 * a long text is held in parts that are laid out only while in view (`splitIntoParts`), so an item of a
 * megabyte costs about what a screenful does. HTML past the bounds of `boundHtml` is read to its text in
 * pieces: the first shows at once, the rest are added in later short tasks, in order, the view `aria-busy` until
 * the last is in.
 */
export function HtmlView({ html, class: className, testId, onLink, plainLinks = false }: HtmlViewProps) {
  const view = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = view.current;
    if (!element) return;
    const show = (value: unknown) => {
      const content = sanitizeHtmlFragment(value, { links: !plainLinks });
      splitIntoParts(content);
      element.append(content);
    };
    element.replaceChildren();
    element.removeAttribute('aria-busy');
    if (typeof html !== 'string' || withinBounds(html)) {
      show(html);
      return;
    }
    const pieces = htmlToTextPieces(html, HTML_MAX_LENGTH, TEXT_PIECE);
    let step = pieces.next();
    if (step.done) return;
    show(step.value);
    element.setAttribute('aria-busy', 'true');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const more = () => {
      const started = performance.now();
      do {
        step = pieces.next();
        if (step.done) {
          element.removeAttribute('aria-busy');
          return;
        }
        show(step.value);
      } while (performance.now() - started < PIECES_MS);
      timer = setTimeout(more, 0);
    };
    // The rest begins once the first piece has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(more, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [html, plainLinks]);
  const onClick = onLink
    ? (event: MouseEvent) => {
        const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
        const href = target?.getAttribute('href');
        if (!href) return;
        event.preventDefault();
        onLink(href);
      }
    : undefined;
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the click only catches activations of the links inside
    // biome-ignore lint/a11y/useKeyWithClickEvents: links inside are focusable and activate with Enter as clicks
    <div
      class={className ? `html-view ${className}` : 'html-view'}
      data-testid={testId}
      onClick={onClick}
      ref={view}
    />
  );
}
