import type { Device } from '.';

/** A scriptable device: set `platform` and `width`; `fireReady()` raises device ready. */
export class FakeDevice implements Device {
  width = 375;
  private fire!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.fire = resolve;
  });
  constructor(
    public platform = 'Android',
    readyAtOnce = true,
  ) {
    if (readyAtOnce) this.fire();
  }
  windowWidth(): number {
    return this.width;
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  fireReady(): void {
    this.fire();
  }
}
