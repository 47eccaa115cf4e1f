/**
 * Work that waits until the dashboard has painted its tiles with their icons: whatever the first paint does not
 * need (the sign-in offer's code, the facilities loaded ahead, the offline copy of the app's files, the review
 * build's findings). Anything started earlier competes with the icons' answers and the tiles' commit.
 *
 * `add` a task from the composition root; each runs once, in a task of its own, after the paint (at once when the
 * paint has passed). A task that throws is reported and stops neither the others nor the app.
 */
export interface AfterPaint {
  /** Runs `task` after the tiles have painted. */
  add(task: () => void): void;
  /** Completes after the tiles have painted. */
  readonly painted: Promise<void>;
}

/** How long the icons may take before the tasks run all the same (a missing or slow icon holds nothing up). */
export const ICONS_WAIT_MS = 3000;

export function createAfterPaint(): AfterPaint & { markPainted(): void } {
  let markPainted = (): void => undefined;
  const painted = new Promise<void>((resolve) => {
    markPainted = resolve;
  });
  return {
    painted,
    markPainted,
    add(task) {
      void painted.then(() =>
        setTimeout(() => {
          try {
            task();
          } catch (error) {
            console.error('A task after the paint failed:', error);
          }
        }, 0),
      );
    },
  };
}

/**
 * Completes once the tiles under `root` have been committed and painted with their icons: each icon loaded (or
 * failed), then one frame. Call it once the configuration has been announced; a screen without tiles completes
 * after one frame.
 */
export async function tilesPainted(root: ParentNode, waitMs = ICONS_WAIT_MS): Promise<void> {
  // The commit of the tiles follows the announcement within the same turn's microtasks.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const icons = [...root.querySelectorAll<HTMLImageElement>('img.tile-icon')].filter((img) => !img.complete);
  if (icons.length > 0) {
    const loaded = Promise.all(
      icons.map(
        (img) =>
          new Promise((resolve) => {
            img.addEventListener('load', resolve, { once: true });
            img.addEventListener('error', resolve, { once: true });
          }),
      ),
    );
    await Promise.race([loaded, new Promise((resolve) => setTimeout(resolve, waitMs))]);
  }
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
