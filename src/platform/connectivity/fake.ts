import type { Connectivity } from '.';

/** Connectivity set by the test: `goOffline`, `goOnline` (which tells the handlers). */
export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly handlers = new Set<() => void>();

  onOnline(handler: () => void): () => void {
    const entry = () => handler();
    this.handlers.add(entry);
    return () => this.handlers.delete(entry);
  }

  goOffline(): void {
    this.online = false;
  }

  goOnline(): void {
    this.online = true;
    for (const handler of [...this.handlers]) handler();
  }
}
