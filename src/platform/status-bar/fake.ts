/*
 * Notes in `shown` that `show` was called, and displays nothing.
 */
import type { StatusBar } from '.';

export class FakeStatusBar implements StatusBar {
  shown = false;
  show(): void {
    this.shown = true;
  }
}
