import type { ComponentChildren, RefObject } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { frame as frameTexts } from '../i18n/en/frame';
import { useTexts } from '../i18n/TextsContext';
import type { ScreenValues } from '../navigation/screenValues';
import { ChevronLeftIcon, GridIcon } from './icons';
import { controlAt, documentTitle, type ScreenEntry, ScreenEntryContext } from './screenEntry';
import { shownText } from './shownText';

export interface FrameProps {
  values: ScreenValues;
  /** Names the screen for tests: `data-testid="<screen>.frame"`. */
  screen: string;
  /** Keep the background picture still while the content scrolls. */
  fixedBackground?: boolean;
  /** More header buttons, on the right. */
  headerRight?: ComponentChildren;
  children?: ComponentChildren;
}

/**
 * The frame of every screen: the header bar in the client's colours, and the content area over the background.
 * The back button (where there is one) stands on the left, the home button on the right, after the title, on
 * every inner screen. The screen's heading opens the content area, visually hidden (the header shows the title):
 * the screen's name, the client's title on the dashboard; the document's title follows it.
 */
export function Frame({ values, screen, fixedBackground = false, headerRight, children }: FrameProps) {
  const style = values.headerStyle.value;
  const texts = useTexts().of('frame', frameTexts);
  const home = values.showHomeButton.value ? (
    <HeaderButton label={texts.t('home')} testId="header.home" onClick={() => values.goHome()}>
      <GridIcon />
    </HeaderButton>
  ) : null;
  const background = values.dashboardBGImg.value;
  // Until the picture has loaded (a first start whose artwork failed has none), the content area takes the header's
  // colour, so labels in the client's colour stay legible.
  const pictureShown = usePictureLoaded(background);
  const header = useRef<HTMLElement>(null);
  const title = useRef<HTMLParagraphElement>(null);
  const shownTitle = shownText(values.appTitle.value, TITLE_SHOWN_CHARS);
  useTitleFit(header, title, shownTitle.text);
  const entry = useContext(ScreenEntryContext);
  const name = entry?.name ?? '';
  const frame = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  useScreenEntry(entry, screen, frame, heading, values.appTitle.value);
  const headingText = shownText(name || values.appTitle.value, TITLE_SHOWN_CHARS);
  return (
    <div
      ref={frame}
      class="frame"
      data-testid={`${screen}.frame`}
      onClickCapture={(event) => {
        const root = frame.current;
        const control = root && controlAt(event.target, root);
        if (root && control) entry?.focusMemory.remember(screen, root, control);
      }}
    >
      <header
        ref={header}
        class="header-bar"
        data-testid="header"
        style={{ backgroundColor: style.background, color: style.color }}
      >
        <div class="header-side header-left">
          {values.showBackButton.value ? (
            <HeaderButton label={texts.t('back')} testId="header.back" onClick={() => values.goBack()}>
              <ChevronLeftIcon />
            </HeaderButton>
          ) : null}
        </div>
        <p
          ref={title}
          class="header-title"
          data-testid="header.title"
          style={{ color: values.headerForeground.value }}
        >
          {shownTitle.text}
        </p>
        <div class="header-side header-right">
          {home}
          {headerRight}
        </div>
      </header>
      <main
        class={`content${fixedBackground ? ' content-fixed-bg' : ''}${pictureShown ? '' : ' content-no-picture'}`}
        data-testid={`${screen}.content`}
        data-background={pictureShown ? 'picture' : 'colour'}
        style={{
          backgroundImage: background ? `url(${cssString(background)})` : undefined,
          backgroundColor: pictureShown ? undefined : style.background,
        }}
      >
        <h1
          ref={heading}
          class="visually-hidden"
          tabIndex={-1}
          data-testid="screen.heading"
          aria-label={headingText.cut ? name || values.appTitle.value : undefined}
        >
          {headingText.text}
        </h1>
        {children}
      </main>
    </div>
  );
}

/** How much of the title the header shows at most: more than its two lines hold; the rest is cut before it is laid out. */
const TITLE_SHOWN_CHARS = 200;

/** The smallest share of its own size that the header title shrinks to before the end of its second line is cut. */
const TITLE_MIN_SCALE = 0.7;

/**
 * Keeps the title whole where it can: it wraps onto two lines (app.css), and when two lines do not hold it, it is
 * set smaller, step by step down to `TITLE_MIN_SCALE`; only then is it cut. Fitted again when the title changes and
 * when the header's size does (the window, the device's text size).
 */
function useTitleFit(header: RefObject<HTMLElement>, title: RefObject<HTMLElement>, text: string): void {
  useLayoutEffect(() => {
    const heading = title.current;
    const bar = header.current;
    if (!heading || !bar) return;
    const fitTitle = () => {
      heading.style.fontSize = '';
      if (heading.scrollHeight <= heading.clientHeight + 1) return;
      const full = Number.parseFloat(getComputedStyle(heading).fontSize);
      for (let scale = 0.9; scale >= TITLE_MIN_SCALE - 0.001; scale -= 0.1) {
        heading.style.fontSize = `${full * scale}px`;
        if (heading.scrollHeight <= heading.clientHeight + 1) return;
      }
    };
    fitTitle();
    if (typeof ResizeObserver === 'undefined') return;
    let width = bar.clientWidth;
    let height = bar.clientHeight;
    const observer = new ResizeObserver(() => {
      if (bar.clientWidth === width && bar.clientHeight === height) return;
      width = bar.clientWidth;
      height = bar.clientHeight;
      fitTitle();
    });
    observer.observe(bar);
    return () => observer.disconnect();
  }, [text]);
}

/**
 * Names the document after the screen, and on entry moves focus to the control that left this screen last time
 * (back on the dashboard: the tile that was opened), else to the screen's heading. Focus stays where it is while a
 * dialog holds it.
 */
function useScreenEntry(
  entry: ScreenEntry | null,
  screen: string,
  frame: RefObject<HTMLElement>,
  heading: RefObject<HTMLElement>,
  clientTitle: string,
): void {
  const name = entry?.name ?? '';
  useEffect(() => {
    const title = documentTitle(name, clientTitle);
    if (entry && title !== '') document.title = title;
  }, [entry, name, clientTitle]);
  useEffect(() => {
    const root = frame.current;
    if (!entry?.moveFocus || !root) return;
    if (document.activeElement?.closest('[role="dialog"], [role="alertdialog"], dialog')) return;
    const remembered = entry.restoreFocus ? entry.focusMemory.recall(screen, root) : null;
    (remembered ?? heading.current)?.focus();
  }, []);
}

/** Whether the picture at `url` has loaded (false while it loads, and when it is missing or cannot be decoded). */
function usePictureLoaded(url: string): boolean {
  const [loaded, setLoaded] = useState<string | null>(null);
  useEffect(() => {
    if (!url) return;
    const probe = new Image();
    let live = true;
    probe.onload = () => {
      if (live) setLoaded(url);
    };
    probe.src = url;
    return () => {
      live = false;
      probe.onload = null;
    };
  }, [url]);
  return url !== '' && loaded === url;
}

/** A button of the header bar: an icon with an accessible label. */
export function HeaderButton({
  label,
  testId,
  onClick,
  children,
}: {
  label: string;
  testId: string;
  onClick: () => void;
  children: ComponentChildren;
}) {
  return (
    <button type="button" class="header-button" aria-label={label} data-testid={testId} onClick={onClick}>
      {children}
    </button>
  );
}

/** A CSS string literal holding `text`. */
export function cssString(text: string): string {
  return `"${text.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}
