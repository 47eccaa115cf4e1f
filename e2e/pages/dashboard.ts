import type { Locator, Page } from '@playwright/test';
import type { BuildName } from '../support/builds';
import { type AppFixture, expect, waitForDashboard } from '../support/fixtures';

/** A tile, by its label as shown or by its module id. */
export type TileRef = string | { id: number };

export interface TileInfo {
  id: string;
  type: string;
  label: string;
}

/** The dashboard: its frame, header and tiles. */
export class Dashboard {
  readonly frame: Locator;
  readonly grid: Locator;
  readonly tiles: Locator;
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.frame = page.getByTestId('dashboard.frame');
    this.grid = page.getByTestId('dashboard.grid');
    this.tiles = page.getByTestId('dashboard.tile');
    this.title = page.getByTestId('header.title');
  }

  /** Starts a build of the app and waits for its tiles. */
  async start(app: AppFixture, build: BuildName = 'android'): Promise<this> {
    await app.open(build);
    await waitForDashboard(this.page);
    return this;
  }

  tile(ref: TileRef): Locator {
    return typeof ref === 'string'
      ? this.tiles.filter({ has: this.page.getByText(ref, { exact: true }) })
      : this.page.locator(`[data-testid="dashboard.tile"][data-module-id="${ref.id}"]`);
  }

  /** Taps a tile. */
  async open(ref: TileRef): Promise<void> {
    await this.tile(ref).click();
  }

  /** Enters a route of the app by its address ("/weblink/MyAccount"), as a link to it would. */
  async goTo(path: string): Promise<void> {
    await this.page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#${path}`);
  }

  /** The tiles in dashboard order. */
  read(): Promise<TileInfo[]> {
    return this.tiles.evaluateAll((links) =>
      links.map((link) => ({
        id: link.getAttribute('data-module-id') ?? '',
        type: link.getAttribute('data-module-type') ?? '',
        label: link.querySelector('.tile-label')?.textContent ?? '',
      })),
    );
  }

  /** The dashboard is the screen shown, its tiles ready, and no page view covers it. */
  async expectShown(): Promise<void> {
    await expect(this.frame).toBeVisible();
    await expect(this.page.locator('[data-testid="dashboard.grid"][aria-busy="false"]')).toBeVisible();
    await expect(this.page.getByTestId('iab.view')).toHaveCount(0);
    await expect(this.page.getByTestId('header.home')).toHaveCount(0);
  }
}
