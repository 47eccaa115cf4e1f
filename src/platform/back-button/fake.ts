import type { BackButton } from '.';

/** A back button pressed by the test (`press`), which counts the times the app went to the background. */
export class FakeBackButton implements BackButton {
  left = 0;
  private readonly handlers = new Set<() => void>();

  onPress(handler: () => void): () => void {
    const own = () => handler();
    this.handlers.add(own);
    return () => this.handlers.delete(own);
  }

  leaveApp(): void {
    this.left += 1;
  }

  /** Presses the back button: every handler listening runs. */
  press(): void {
    for (const handler of [...this.handlers]) handler();
  }

  get listening(): number {
    return this.handlers.size;
  }
}
