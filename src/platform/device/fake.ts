import type { Device } from '.';

/** A scriptable device: set `platform` and `width`; `fireReady()` raises device ready. */
export class FakeDevice implements Device {
  width = 375;
  /** The device's preferred languages, most preferred first. */
  preferredLanguages: string[] = ['en-US'];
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
  languages(): readonly string[] {
    return this.preferredLanguages;
  }
  ready(): Promise<void> {
    return this.readyPromise;
  }
  fireReady(): void {
    this.fire();
  }
}
