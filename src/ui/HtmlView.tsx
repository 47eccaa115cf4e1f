import { useMemo } from 'preact/hooks';
import { sanitizeHtml } from './sanitizeHtml';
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

/**
 * Shows server HTML formatted, with no script run (see `sanitizeHtml`), confined to its own box (htmlView.css):
 * nothing of it draws outside.
 */
export function HtmlView({ html, class: className, testId, onLink, plainLinks = false }: HtmlViewProps) {
  const markup = useMemo(() => sanitizeHtml(html, { links: !plainLinks }), [html, plainLinks]);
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
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
