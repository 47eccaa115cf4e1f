import { Component, type ComponentChildren } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';

/** Items in the first slice, shown at once: more than a phone's screen holds. */
export const FIRST_SLICE = 12;
/**
 * Items in each later slice; one slice is rendered per task, so no task grows long however large the feed. Even,
 * so that every slice ends its last row of two.
 */
export const SLICE = 16;

export interface FeedListProps<T> {
  items: readonly T[];
  /** Renders one item's box. */
  renderItem: (item: T, index: number) => ComponentChildren;
  testId: string;
  /** Waits between slices; tests pass one they drive. */
  schedule?: (next: () => void) => () => void;
}

const nextTask = (next: () => void) => {
  const timer = setTimeout(next, 0);
  return () => clearTimeout(timer);
};

/**
 * The boxes of a feed, two a row on wide screens and one on narrow ones (see feeds.css). A large feed is rendered
 * in slices, one slice per task after the first, so the screen answers while the rest is added. Each slice is a
 * grid of its own that layout skips while it is off screen (`content-visibility`), so adding a slice does not lay
 * out the ones before it again.
 */
export function FeedList<T>({ items, renderItem, testId, schedule = nextTask }: FeedListProps<T>) {
  const slices = useMemo(() => {
    const out: Array<{ start: number; items: readonly T[] }> = [];
    for (let start = 0; start < items.length; start += start === 0 ? FIRST_SLICE : SLICE) {
      out.push({ start, items: items.slice(start, start + (start === 0 ? FIRST_SLICE : SLICE)) });
    }
    return out;
  }, [items]);
  const [shown, setShown] = useState({ slices, count: 1 });
  const count = shown.slices === slices ? shown.count : 1;
  useEffect(() => {
    if (count >= slices.length) return;
    return schedule(() => setShown({ slices, count: count + 1 }));
  }, [slices, count, schedule]);
  return (
    <div class="feed-list" data-testid={testId} aria-busy={count < slices.length ? 'true' : 'false'}>
      {slices.slice(0, count).map((slice) => (
        <Slice key={slice.start} slice={slice} renderItem={renderItem} />
      ))}
    </div>
  );
}

interface SliceProps<T> {
  slice: { start: number; items: readonly T[] };
  renderItem: (item: T, index: number) => ComponentChildren;
}

/** One slice of boxes; rendered once, not again when later slices are added. */
class Slice<T> extends Component<SliceProps<T>> {
  override shouldComponentUpdate(next: SliceProps<T>): boolean {
    return next.slice !== this.props.slice || next.renderItem !== this.props.renderItem;
  }
  override render() {
    const { slice, renderItem } = this.props;
    return (
      <div class="feed-slice" style={{ '--slice-items': slice.items.length }}>
        {slice.items.map((item, i) => renderItem(item, slice.start + i))}
      </div>
    );
  }
}
