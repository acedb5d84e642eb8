import { expect, type Locator, type Page } from '@playwright/test';

/** The time picker of one time of an entry. */
export class EditTimePage {
  readonly root: Locator;
  readonly title: Locator;
  readonly backButton: Locator;
  /** The chosen time as "hh:mm A". */
  readonly timeText: Locator;
  readonly hours: Locator;
  readonly minutes: Locator;
  readonly dayPeriod: Locator;
  readonly saveButton: Locator;

  constructor(page: Page) {
    this.root = page.locator('app-edit-time-page');
    this.title = this.root.locator('.page-bar ion-title');
    this.backButton = this.root.getByRole('button', { name: 'Back' });
    this.timeText = this.root.locator('.time-text');
    const picker = this.root.locator('ion-datetime');
    // The wheels' options are slotted into the column, outside its inner slider element.
    this.hours = picker.locator('ion-picker-column[aria-label="Select an hour"]');
    this.minutes = picker.locator('ion-picker-column[aria-label="Select a minute"]');
    this.dayPeriod = picker.locator('ion-picker-column[aria-label="Select a day period"]');
    this.saveButton = this.root.getByRole('button', { name: 'Save' });
  }

  /**
   * Turns the wheels to `time` ("hh:mm A"), one option tap per wheel, until the screen shows
   * it and keeps showing it. A wheel still settling (from the screen's entry or the last tap)
   * can take a tap as a scroll and land elsewhere, so every tap waits for the wheels to rest.
   */
  async choose(time: string): Promise<void> {
    const [, hour, minute, period] = /^(\d{2}):(\d{2}) (AM|PM)$/.exec(time) ?? [];
    await expect(async () => {
      await this.pick(this.dayPeriod, period);
      await this.pick(this.hours, String(Number(hour)));
      await this.pick(this.minutes, minute);
      await this.wheelsAtRest();
      const shown = ((await this.timeText.textContent()) ?? '').trim();
      if (shown.startsWith(`${hour}:${minute}`) && !shown.endsWith(period)) {
        // The period wheel can rest on one period while the time took the other; a tap on the
        // option it rests on does nothing, so turn it away and back.
        await this.pick(this.dayPeriod, period === 'AM' ? 'PM' : 'AM');
        await this.pick(this.dayPeriod, period);
        await this.wheelsAtRest();
      }
      // A short look, so that a wheel landed elsewhere is tapped again (0 would wait forever).
      await expect(this.timeText).toHaveText(time, { timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
  }

  /** Every wheel has its chosen option marked and has stopped scrolling. */
  async wheelsAtRest(): Promise<void> {
    const columns = this.root.locator('ion-picker-column');
    const positions = () =>
      columns.evaluateAll((all) =>
        all
          .map((column) => {
            const marked = column.querySelector('ion-picker-column-option.option-active');
            const top = column.shadowRoot?.querySelector('.picker-opts')?.scrollTop;
            return marked ? String(top) : 'unmarked';
          })
          .join(','),
      );
    // Two readings 150 ms apart that agree; the first attempt only takes a reading.
    let last: string | undefined;
    await expect(async () => {
      const now = await positions();
      const resting = now === last && !now.includes('unmarked');
      last = now;
      expect(resting, `wheel positions ${now}`).toBe(true);
    }).toPass({ intervals: [150], timeout: 5_000 });
  }

  private async pick(wheel: Locator, text: string): Promise<void> {
    await this.wheelsAtRest();
    await wheel.getByRole('button', { name: text, exact: true }).click();
  }
}
