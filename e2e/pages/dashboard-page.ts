import type { Locator, Page } from '@playwright/test';

/** The home screen: greeting, three tiles, the entries under way and the week's hours. */
export class DashboardPage {
  readonly root: Locator;
  readonly greeting: Locator;
  readonly greetingName: Locator;
  readonly newTimeCardTile: Locator;
  readonly scheduleTile: Locator;
  readonly workHistoryTile: Locator;
  /** One row per entry under way, in the server's order. */
  readonly entries: Locator;
  readonly weekLabel: Locator;
  readonly weekTotal: Locator;
  readonly weekBar: Locator;
  private readonly page: Page;

  constructor(page: Page) {
    this.page = page;
    this.root = page.locator('app-dashboard-page');
    this.greeting = this.root.getByRole('heading', { name: /^Hello, / });
    this.greetingName = this.greeting.locator('strong');
    this.newTimeCardTile = this.root.getByRole('button', { name: 'New Time Card' });
    this.scheduleTile = this.root.getByRole('button', { name: 'Schedule' });
    this.workHistoryTile = this.root.getByRole('button', { name: 'Work History' });
    // The entries are the screen's only list.
    this.entries = this.root.getByRole('listitem');
    this.weekLabel = this.root.getByText('Hours this Week', { exact: true });
    this.weekTotal = this.root.locator('.week-total');
    this.weekBar = this.root.getByRole('progressbar', { name: 'Hours this Week' });
  }

  async goto(): Promise<void> {
    await this.page.goto('/dashboard');
  }

  entryTitle(row: Locator): Locator {
    return row.getByRole('heading', { level: 2 });
  }

  entryBadge(row: Locator): Locator {
    return row.locator('ion-badge');
  }

  entryStart(row: Locator): Locator {
    return row.getByText(/^Clocked in at /);
  }

  /** The row of the entry whose job is titled `title`. */
  entry(title: string): Locator {
    return this.entries.filter({ has: this.page.getByRole('heading', { level: 2, name: title }) });
  }
}
