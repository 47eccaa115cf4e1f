import { Component, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/** Items in the first slice, shown at once: more than a phone's screen holds. */
export const FIRST_SLICE = 12;
/** The fewest and the most items of a later slice; its size is set so that rendering it takes about `SLICE_MS`. */
export const MIN_SLICE = 2;
export const MAX_SLICE = 64;
/** The size of the second slice, before any has been measured. */
export const SECOND_SLICE = 16;
/** How long rendering one slice should take, in milliseconds: well within a task's budget on a slow phone. */
export const SLICE_MS = 40;

export interface FeedListProps<T> {
  items: readonly T[];
  /** Renders one item's box. */
  renderItem: (item: T, index: number) => ComponentChildren;
  testId: string;
  /** Waits between slices; tests pass one they drive. */
  schedule?: (next: () => void) => () => void;
  /** Milliseconds from some fixed point; tests pass one they drive. */
  now?: () => number;
  /**
   * Watches whether `element` (the end of the list) is within two screens below the visible part; calls `change`
   * with the answer, first soon after it starts. Tests pass one they drive.
   */
  watchNear?: (element: Element, change: (near: boolean) => void) => () => void;
}

const nextTask = (next: () => void) => {
  const timer = setTimeout(next, 0);
  return () => clearTimeout(timer);
};

const watchInViewport = (element: Element, change: (near: boolean) => void) => {
  if (typeof IntersectionObserver === 'undefined') {
    change(true);
    return () => undefined;
  }
  const observer = new IntersectionObserver((entries) => change(entries.some((e) => e.isIntersecting)), {
    rootMargin: '0px 0px 200% 0px',
  });
  observer.observe(element);
  return () => observer.disconnect();
};

/**
 * The boxes of a feed, two a row on wide screens and one on narrow ones (see feeds.css). A large feed is rendered
 * in slices, one slice per task after the first, while the end of the list is within two screens of the visible
 * part: the screen answers while boxes are added, and a feed of thousands costs only what the resident scrolls
 * through. Each slice is as large as renders in about `SLICE_MS` on this device (measured on the slice before),
 * and a grid of its own that layout skips while it is off screen (`content-visibility`).
 */
export function FeedList<T>({
  items,
  renderItem,
  testId,
  schedule = nextTask,
  now = () => performance.now(),
  watchNear = watchInViewport,
}: FeedListProps<T>) {
  // The end of each slice shown, for the items they were made for.
  const [shown, setShown] = useState({ items, ends: [Math.min(FIRST_SLICE, items.length)] });
  const ends = shown.items === items ? shown.ends : [Math.min(FIRST_SLICE, items.length)];
  const last = ends[ends.length - 1] ?? 0;
  const started = useRef<number | null>(null);
  const size = useRef(SECOND_SLICE);
  const end = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);

  useEffect(() => {
    const element = end.current;
    if (!element) return;
    return watchNear(element, setNear);
  }, [watchNear]);

  useLayoutEffect(() => {
    if (started.current === null || ends.length < 2) return;
    const count = last - (ends[ends.length - 2] ?? 0);
    const elapsed = Math.max(now() - started.current, 0.1);
    const fit = Math.round((count * SLICE_MS) / elapsed / 2) * 2; // even, so that rows of two stay whole
    size.current = Math.min(MAX_SLICE, Math.max(MIN_SLICE, fit));
    started.current = null;
  });

  useEffect(() => {
    if (last >= items.length || !near) return;
    return schedule(() => {
      started.current = now();
      setShown({ items, ends: [...ends, Math.min(last + size.current, items.length)] });
    });
  }, [items, ends, last, near, schedule, now]);

  return (
    <div class="feed-list" data-testid={testId} aria-busy={last < items.length ? 'true' : 'false'}>
      {ends.map((sliceEnd, i) => (
        <Slice key={i} items={items} start={ends[i - 1] ?? 0} end={sliceEnd} renderItem={renderItem} />
      ))}
      <div class="feed-list-end" ref={end} />
    </div>
  );
}

interface SliceProps<T> {
  items: readonly T[];
  start: number;
  end: number;
  renderItem: (item: T, index: number) => ComponentChildren;
}

/** One slice of boxes; rendered once, not again when later slices are added. */
class Slice<T> extends Component<SliceProps<T>> {
  override shouldComponentUpdate(next: SliceProps<T>): boolean {
    const p = this.props;
    return (
      next.items !== p.items ||
      next.start !== p.start ||
      next.end !== p.end ||
      next.renderItem !== p.renderItem
    );
  }
  override render() {
    const { items, start, end, renderItem } = this.props;
    const boxes: ComponentChildren[] = [];
    for (let i = start; i < end; i++) boxes.push(renderItem(items[i] as T, i));
    return (
      <div class="feed-slice" style={{ '--slice-items': end - start }}>
        {boxes}
      </div>
    );
  }
}
