import type { Locator, Page } from '@playwright/test';

/** The review build's list of configuration findings over the dashboard. */
export class ConfigFindingsPanel {
  readonly panel: Locator;
  readonly findings: Locator;
  readonly summary: Locator;
  /** What the panel says of a configuration that could not be downloaded. */
  readonly notice: Locator;
  readonly dismiss: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByTestId('review.findings');
    this.findings = page.getByTestId('review.finding');
    this.summary = page.getByTestId('review.findings.summary');
    this.notice = page.getByTestId('review.findings.notice');
    this.dismiss = page.getByTestId('review.findings.dismiss');
  }

  /** Each finding as [level, pointer], in the order shown. */
  async places(): Promise<Array<[string, string]>> {
    return this.findings.evaluateAll((items) =>
      items.map((li) => [(li as HTMLElement).dataset.level ?? '', (li as HTMLElement).dataset.pointer ?? '']),
    ) as Promise<Array<[string, string]>>;
  }
}

/** Answers the review build's client-name prompt. */
export async function enterClientName(page: Page, name: string): Promise<void> {
  await page.getByTestId('dialog.input').fill(name);
  await page.getByTestId('dialog.button').filter({ hasText: 'Ok' }).click();
}
