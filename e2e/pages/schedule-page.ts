import type { Locator, Page, Request } from '@playwright/test';

/** The month's schedule: the period bar, week headings and one card a job and day. */
export class SchedulePage {
  readonly root: Locator;
  readonly title: Locator;
  readonly periodLabel: Locator;
  readonly previousMonthButton: Locator;
  readonly nextMonthButton: Locator;
  readonly weekHeadings: Locator;
  readonly cards: Locator;
  readonly listMessage: Locator;
  private readonly page: Page;

  constructor(page: Page) {
    this.page = page;
    this.root = page.locator('app-schedule-page');
    this.title = this.root.locator('.page-bar ion-title');
    this.periodLabel = this.root.locator('.period-label');
    this.previousMonthButton = this.root.getByRole('button', { name: 'Previous month' });
    this.nextMonthButton = this.root.getByRole('button', { name: 'Next month' });
    this.weekHeadings = this.root.getByRole('heading', { level: 3 });
    this.cards = this.root.locator('ion-card.job-day');
    this.listMessage = this.root.getByRole('status');
  }

  /** The card of `job` on the day of the month `day` ("07"). */
  card(job: string, day: string): Locator {
    return (
      this.cards
        .filter({ has: this.page.getByRole('heading', { name: job }) })
        // The date box is hidden from assistive technology, so it has no accessible name.
        .filter({ has: this.page.locator('.date-box .day', { hasText: day }) })
    );
  }

  clockButton(card: Locator): Locator {
    return card.locator('ion-button.clock');
  }

  calendarButton(card: Locator): Locator {
    return card.getByRole('button', { name: /^Add .* to the calendar$/ });
  }

  directionsButton(card: Locator): Locator {
    return card.getByRole('button', { name: /^Directions to / });
  }

  /** The next schedule request the screen sends. */
  nextListRequest(): Promise<Request> {
    return this.page.waitForRequest((request) =>
      request.url().endsWith('/api/time-entry/scheduled-job-list'),
    );
  }
}
