import type { BackButton } from '.';

/** A browser has no back button of the app's own (its back is the window's history): nothing ever fires. */
export function createWebBackButton(): BackButton {
  return { onPress: () => () => undefined, leaveApp: () => undefined };
}
