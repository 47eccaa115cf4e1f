import { useLayoutEffect, useRef } from 'preact/hooks';
import { Frame } from '../ui/Frame';
import { MessageLine } from '../ui/MessageLine';
import type { WebScreen as WebScreenCtrl } from './webScreens';

/**
 * A web module screen: only the frame; the page is shown by the in-app browser over its content area. A failure
 * kept in words stands between the header and the page, which moves down below it while it is shown.
 */
export function WebScreen({ ctrl, screen }: { ctrl: WebScreenCtrl; screen: 'cmsModule' | 'weblink' }) {
  const text = ctrl.message.value;
  const line = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = line.current;
    if (!text || !box) return;
    const root = document.documentElement;
    const place = () => root.style.setProperty('--page-view-top', `${box.getBoundingClientRect().bottom}px`);
    place();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    observer?.observe(box);
    return () => {
      observer?.disconnect();
      root.style.removeProperty('--page-view-top');
    };
  }, [text]);
  return (
    <Frame values={ctrl.values} screen={screen} fixedBackground>
      {text ? (
        <div ref={line} style={{ display: 'flow-root', padding: '0 12px' }}>
          <MessageLine text={text} testId={`${screen}.message`} />
        </div>
      ) : null}
    </Frame>
  );
}
