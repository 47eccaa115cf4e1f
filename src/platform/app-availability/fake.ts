import type { AppAvailability } from '.';

/** Answers true for the schemes and packages in `installed`. Records every question. */
export class FakeAppAvailability implements AppAvailability {
  readonly installed = new Set<string>();
  readonly asked: string[] = [];
  async check(schemeOrPackage: string): Promise<boolean> {
    this.asked.push(schemeOrPackage);
    return this.installed.has(schemeOrPackage);
  }
}
