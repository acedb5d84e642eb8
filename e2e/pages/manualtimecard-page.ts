import { expect, type Locator, type Page } from '@playwright/test';
import { EditTimePage } from './edittime-page.ts';
import { TimeCardScreen } from './time-card-screen.ts';

// Calendar dates ("YYYY-MM-DD") are read at noon UTC, so no zone moves them to another day.
const atNoon = (date: string) => new Date(`${date}T12:00:00Z`);
const inWords = (options: Intl.DateTimeFormatOptions) =>
  new Intl.DateTimeFormat('en-US', { ...options, timeZone: 'UTC' });
const monthWords = inWords({ month: 'long', year: 'numeric' });
const dayWords = inWords({ weekday: 'long', month: 'long', day: 'numeric' });
const shortWords = inWords({ month: 'short', day: 'numeric', year: 'numeric' });

/** How the Date row shows a calendar date: "Dec 23, 2026". */
export function shownDate(date: string): string {
  return shortWords.format(atNoon(date));
}

/** A time card filed after the fact: a date, start and end times, and the shared form. */
export class ManualTimeCardPage extends TimeCardScreen {
  /** The Date row's button, which opens the calendar. */
  readonly date: Locator;
  readonly calendar: Locator;
  readonly shownMonth: Locator;
  readonly previousMonthButton: Locator;
  readonly nextMonthButton: Locator;
  readonly calendarDoneButton: Locator;
  readonly calendarCancelButton: Locator;
  /** The end row's note that the end falls on the day after the card's date. */
  readonly nextDay: Locator;

  constructor(page: Page) {
    super(page, page.locator('app-manual-time-card-page'));
    this.date = this.root.locator('ion-item.card-date').getByRole('button');
    // Presented, the calendar's modal leaves the card for the top of the app.
    this.calendar = page.locator('ion-modal ion-datetime[presentation="date"]');
    this.shownMonth = this.calendar.getByRole('button', { name: /year picker$/ });
    this.previousMonthButton = this.calendar.getByRole('button', { name: 'Previous month' });
    this.nextMonthButton = this.calendar.getByRole('button', { name: 'Next month' });
    this.calendarDoneButton = this.calendar.getByRole('button', { name: 'Done' });
    this.calendarCancelButton = this.calendar.getByRole('button', { name: 'Cancel' });
    this.nextDay = this.endTimeRow.getByText('next day', { exact: true });
  }

  /** The calendar's button for `date`, in the month it shows. */
  day(date: string): Locator {
    const name = dayWords.format(atNoon(date));
    return this.calendar.getByRole('button', { name: new RegExp(`^(Today, )?${name}$`) });
  }

  /** Opens the calendar, turns to the month of `date` (never later than today), picks it. */
  async chooseDate(date: string): Promise<void> {
    await this.date.click();
    await expect(this.calendar).toBeVisible();
    const month = monthWords.format(atNoon(date));
    // A tap on a day can land as a swipe on a busy machine, and the calendar turns a month:
    // turn back and tap again.
    await expect(async () => {
      await this.turnTo(month, date);
      await this.day(date).click();
      await expect(this.day(date)).toHaveAttribute('aria-selected', 'true', { timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
    await this.calendarDoneButton.click();
    await expect(this.calendar).toBeHidden();
  }

  private async turnTo(month: string, date: string): Promise<void> {
    for (let turns = 0; turns < 12; turns++) {
      const shown = (await this.shownMonth.innerText()).trim();
      if (shown === month) break;
      const later = Date.parse(`1 ${shown}`) > Date.parse(`${date.slice(0, 7)}-01`);
      await (later ? this.previousMonthButton : this.nextMonthButton).click();
      await expect(this.shownMonth).not.toHaveText(shown);
    }
    await expect(this.shownMonth).toHaveText(month);
  }

  /** Sets the start or end through the edit-time screen, which hands the time back here. */
  async chooseTime(which: 'start' | 'end', time: string): Promise<void> {
    const [row, shown] =
      which === 'start' ? [this.startTimeRow, this.startTime] : [this.endTimeRow, this.endTime];
    await row.click();
    const editTime = new EditTimePage(this.page);
    await expect(editTime.title).toHaveText('Edit Time');
    await editTime.choose(time);
    await editTime.saveButton.click();
    await expect(this.page).toHaveURL(/\/manualtimecard$/);
    await expect(shown).toHaveText(time);
  }
}
