/*
 * Follows a time card from clock-in to clock-out and through the ways a save can go wrong: a card
 * changed elsewhere, a refusal, a lost connection. Most tests clock in through the API and open
 * the card with openCard; the long one does it all on the screen. Saves made straight through the
 * API play the part of another phone, and their place before or after opening the card decides
 * whether the card is stale. Results are read both from the screen and from the stored entry.
 */
import type { Route } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { clockedIn, openCard, save, typedNotesComeBack } from '../live-card.ts';
import { expect, readStore, storeSignedIn, test } from '../fixtures.ts';
import { ClockInPage } from '../pages/clockin-page.ts';
import { DashboardPage } from '../pages/dashboard-page.ts';
import { PickerModal } from '../pages/dropdown-modal.ts';
import { EditTimePage } from '../pages/edittime-page.ts';
import { NewTimeCardPage } from '../pages/newtimecard-page.ts';
import { details, list } from '../employee.ts';
import { addDays, mondayOf } from '@timecards/common/firm-clock';
import type { CostCodeItem, Named } from '@timecards/common/wire';
import { earlierSameDay, firmInstant, firmWall } from '../firm-clock.ts';
import { moveClockTo, serverNow } from '../test-clock.ts';

/**
 * Resolved from this module, so the tests find the pictures whatever directory they are started
 * in.
 */
const PHOTO = fileURLToPath(new URL('../fixtures/site-photo.jpg', import.meta.url));
const SKETCH = fileURLToPath(new URL('../fixtures/site-sketch.png', import.meta.url));

test.describe('the live time card', () => {
  test('a save over a card changed on another phone is refused; the card comes back as it is now, with the notes typed', async ({
    page,
    account,
  }) => {
    const { job, entryId } = await clockedIn(account);
    const [material] = await list<Named>(account, 'time-entry/material-list');
    // The card is opened before the other phone saves; opened later, it would load the new
    // material line and the save would not be refused.
    const card = await openCard(page, account, job);

    // Meanwhile, on the other phone: a material line on the same card.
    await save(account, [
      ['job_id', job.id],
      ['id', entryId],
      ['material[add][0][material_id]', material.id],
      ['material[add][0][quantity]', '7'],
      ['material[add][0][extra]', '0'],
    ]);
    await card.notes.fill('Typed on the stale card');
    await card.saveButton.click();
    await typedNotesComeBack(page, card, account, entryId, material, 'Typed on the stale card');
  });

  test('the road of a typical day', async ({ page, account }) => {
    // Within one day at the run's ordinary moment; begun at a Sunday 23:50 (two-servers.config.ts),
    // the road is clocked out past midnight, on the Monday of a new week.
    const startedOn = firmWall(serverNow()).date;
    const nextDay = addDays(startedOn, 1);
    const midnight = firmInstant(nextDay, '00:00');
    // Half an hour leaves room for the whole road. Begun at 23:50, midnight is 10 minutes away and
    // the test crosses it; begun at 14:00, it is 10 hours away and start and end share a day.
    const crossing = midnight.getTime() - serverNow().getTime() < 30 * 60_000;
    const endedOn = crossing ? nextDay : startedOn;
    const [job] = await list<Named>(account, 'time-entry/job-list');
    const codes = await list<CostCodeItem>(account, 'time-material/cost-code-list');
    const materials = await list<Named>(account, 'time-entry/material-list');
    // Two codes that are not neighbours, and a material that is not the first, so a screen that
    // simply took the first rows would fail. The lists need at least three codes and two
    // materials.
    const [codeA, codeB] = [codes[0], codes[2]];
    const material = materials[1];
    // The picker's rows and the card's field show a code in this same form, so one helper serves
    // both.
    const codeText = (code: CostCodeItem) => `${code.cost_code} ${code.name}`;

    await storeSignedIn(page, account);
    const dashboard = new DashboardPage(page);
    await dashboard.newTimeCardTile.click();
    await new NewTimeCardPage(page).clockIn(job.name);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(dashboard.entryBadge(dashboard.entry(job.name))).toHaveText('Active');
    await dashboard.entry(job.name).click();

    const card = new ClockInPage(page);
    await expect(page).toHaveURL(/\/clockin$/);
    await expect(card.title).toHaveText('Time Card');
    await expect(card.jobName).toHaveText(job.name);
    await expect(card.status).toHaveText('Clocked In');
    await expect(card.dayTotal).toHaveText(/^\d+h \d+m$/);
    await expect(card.startTime).toHaveText(/^\d{2}:\d{2} [AP]M$/);
    await expect(card.breakTimeRow).toBeHidden();
    await expect(card.endTimeRow).toBeHidden();
    await expect(card.statusButton).toHaveText('Pause Clock');
    // The entry was made on the screen, so its id comes from the app's own store; the server is
    // asked with it from here on.
    const entryId = (await readStore(page))['timeEntryId'];

    const picker = new PickerModal(page);
    await card.costCode.click();
    await expect(picker.title).toHaveText('Select Cost Code');
    await picker.toggle(codeText(codeA));
    await picker.toggle(codeText(codeB));
    await picker.close();
    // Several cost codes may be chosen, and the field joins them with a comma and no space.
    await expect(card.value(card.costCode)).toHaveText(`${codeText(codeA)},${codeText(codeB)}`);

    await card.materials.first().click();
    await expect(picker.title).toHaveText('Select material');
    await picker.choose(material.name);
    await expect(card.value(card.materials.first())).toHaveText(material.name);
    await card.quantities.first().fill('12');
    await card.notes.fill('Hung drywall in rooms 2 and 3.');
    await card.addPhotoFromGallery(PHOTO);
    await expect(card.newPhotos.getByRole('img', { name: 'New photo 1' })).toBeVisible();

    // Pausing saves the whole card as well: the photo moves from the new ones to the stored ones
    // without a tap on Save.
    await card.statusButton.click();
    await expect(card.status).toHaveText('Off the clock');
    await expect(card.statusButton).toHaveText('Resume Clock');
    await expect(card.breakTimeRow).toBeVisible();
    await expect(card.newPhotos).toHaveCount(0);
    await expect(card.storedPhotos).toHaveCount(1);
    // Status 1 is a paused entry; it becomes 2 when the clock is resumed and 3 when it is clocked
    // out.
    expect((await details(account, entryId)).details[0]['time_entry_status']).toBe('1');

    await card.statusButton.click();
    await expect(card.status).toHaveText('Clocked In');
    await expect(card.statusButton).toHaveText('Pause Clock');
    // The break stays on the card after the clock is resumed, unlike at the start, when the row
    // was hidden.
    await expect(card.breakTimeRow).toBeVisible();
    expect((await details(account, entryId)).details[0]['time_entry_status']).toBe('2');

    const started = (await card.startTime.textContent())!.trim();
    const newStart = earlierSameDay(started);
    // An hour earlier may fall on the day before, and then there is no time to choose. Failing
    // here names the start time, where the steps below would only break on a null.
    expect(newStart, `an hour before ${started}`).not.toBeNull();
    await card.startTimeRow.click();
    const editTime = new EditTimePage(page);
    await expect(editTime.title).toHaveText('Edit Time');
    await expect(editTime.timeText).toHaveText(started);
    await editTime.choose(newStart!);
    await editTime.saveButton.click();
    await expect(page).toHaveURL(/\/clockin$/);
    await expect(card.startTime).toHaveText(newStart!);
    // The card's other fields must survive the trip to the time editor and back.
    await expect(card.value(card.costCode)).toHaveText(`${codeText(codeA)},${codeText(codeB)}`);

    if (crossing) {
      // Midnight passes on the phone and on the server: the open card counts on from its start
      // of the day before, an hour and a quarter.
      await moveClockTo(page, new Date(midnight.getTime() + 5 * 60_000));
      await expect(card.startTime).toHaveText(newStart!);
      // From a start at 23:50 moved back to 22:50, five past midnight is 1 hour 15 minutes. A
      // total taken from the clock times alone, without their dates, would go wrong here.
      await expect(card.dayTotal).toHaveText('1h 15m');
    }
    await card.clockOut();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(dashboard.greeting).toBeVisible();

    // The dashboard may show before the clock-out is stored, so the status is polled; the single
    // read below then finds the finished entry.
    await expect
      .poll(async () => (await details(account, entryId)).details[0]['time_entry_status'])
      .toBe('3');
    const stored = await details(account, entryId);
    const entry = stored.details[0];
    expect(entry['end_time']).toMatch(/^\d{2}:\d{2} [AP]M$/);
    expect(entry['start_time']).toBe(newStart);
    expect(entry['date']).toBe(startedOn);
    // The first ten characters are the date and the time starts at position 11. The start keeps
    // its own day even when the end falls on the next.
    expect(entry['start_date_time'].slice(0, 10)).toBe(startedOn);
    expect(entry['end_date_time'].slice(0, 10)).toBe(endedOn);
    // The week of the clock-out: the whole card, or, in a new week, its time since midnight.
    const newWeek = endedOn !== startedOn && mondayOf(endedOn) === endedOn;
    // With an end at 00:05 on Monday the new week holds 00 and 05, although the entry itself
    // lasted 1:15. The time of day at the end equals the time since midnight.
    const [hours, minutes] = newWeek
      ? entry['end_date_time'].slice(11).split(':')
      : entry['hours'].split(':');
    // The dot parts hours from minutes and is no decimal point: a quarter of an hour reads .15,
    // not .25.
    await expect(dashboard.weekTotal).toHaveText(`${hours}.${minutes}`);
    // The codes are stored as JSON text holding numbers, in the order they were chosen.
    expect(JSON.parse(entry['cost_code_id'])).toEqual([Number(codeA.id), Number(codeB.id)]);
    expect(entry['notes']).toBe('Hung drywall in rooms 2 and 3.');
    // The card was saved several times on the way; exactly one line shows that the material was
    // not added again with each save. The photo count below checks the same.
    expect(
      stored.time_entry_material_list.map((line) => [line['material_id'], line['quantity']]),
    ).toEqual([[material.id, '12']]);
    expect(stored.time_entry_photos).toHaveLength(1);
  });

  test('a closed entry shows "Clocked Out", its end and break time and no footer', async ({
    page,
    account,
  }) => {
    const { job, entryId } = await clockedIn(account);
    // Opened while the entry still runs, so the footer seen here is the one that has to disappear.
    const card = await openCard(page, account, job);
    await expect(card.footer).toBeVisible();
    // Closed elsewhere (the schedule, another phone) while the card is open.
    await save(account, [
      ['job_id', job.id],
      ['break_time', '15 minutes'],
      ['id', entryId],
    ]);
    // Sent after the break, as a save of its own, so the break is already on the entry when it
    // closes.
    await save(account, [
      ['job_id', job.id],
      ['is_clock_out', '1'],
      ['id', entryId],
    ]);
    const stored = (await details(account, entryId)).details[0];

    // Shown again, the card loads the entry afresh.
    await card.startTimeRow.click();
    // Leaves the editor without saving, so the trip only makes the card load again and the start
    // stays as it was.
    await new EditTimePage(page).backButton.click();
    await expect(card.status).toHaveText('Clocked Out');
    await expect(card.endTime).toHaveText(stored['end_time']);
    await expect(card.breakTime).toHaveText('15 minutes');
    await expect(card.footer).toHaveCount(0);
    // Only the hours lose their leading zero: a stored 00:05 is shown as "0h 05m".
    const [hours, minutes] = stored['hours'].split(':');
    await expect(card.dayTotal).toHaveText(`${Number(hours)}h ${minutes}m`);
  });

  test('a picker opens with the card’s choice marked; closed without a tap it clears its field', async ({
    page,
    account,
  }) => {
    const { job, entryId } = await clockedIn(account);
    const [regular] = await list<Named>(account, 'time-entry/hours-type-list');
    // The choice is stored before the card is opened, so the picker has to mark a value that came
    // from the server and not from a tap.
    await save(account, [
      ['job_id', job.id],
      ['hours_type', regular.id],
      ['id', entryId],
    ]);
    const card = await openCard(page, account, job);
    await expect(card.value(card.hoursType)).toHaveText(regular.name);

    await card.hoursType.click();
    const picker = new PickerModal(page);
    await expect(picker.title).toHaveText('Select Hours Type');
    await expect(picker.choice(regular.name)).toBeChecked();
    // Closing hands back what was tapped in this opening, not what was marked; with no tap that is
    // nothing.
    await picker.close();
    await expect(card.value(card.hoursType)).toHaveText('');

    await card.saveButton.click();
    // The cleared field has to reach the stored entry too, not just the screen.
    await expect
      .poll(async () => (await details(account, entryId)).details[0]['hours_type'])
      .toBe('');
  });

  test("a refused save shows the server's message and keeps the new photo", async ({
    page,
    account,
  }) => {
    const { job } = await clockedIn(account);
    const [material] = await list<Named>(account, 'time-entry/material-list');
    const card = await openCard(page, account, job);
    // The quantity is left empty here; this is what makes the save fail later.
    await card.materials.first().click();
    await new PickerModal(page).choose(material.name);
    await card.addPhotoFromGallery(PHOTO);
    await expect(card.newPhotos.getByRole('img', { name: 'New photo 1' })).toBeVisible();

    // A material without a quantity: the server refuses the whole save.
    await card.saveButton.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Enter a quantity for material row 0.');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The employee can correct the row and save again without taking the photo anew. None being
    // stored shows that the refusal covered the photo as well.
    await expect(card.newPhotos.getByRole('img', { name: 'New photo 1' })).toBeVisible();
    await expect(card.storedPhotos).toHaveCount(0);
  });

  test('a PNG from the gallery goes to the server as a JPEG', async ({ page, account }) => {
    const { job, entryId } = await clockedIn(account);
    const card = await openCard(page, account, job);
    await card.addPhotoFromGallery(SKETCH);
    await expect(card.newPhotos.getByRole('img', { name: 'New photo 1' })).toBeVisible();
    await card.saveButton.click();
    // The server refuses photos that are not JPEG, so a stored photo shows that the PNG was
    // converted before it was sent.
    await expect(card.storedPhotos).toHaveCount(1);
    expect((await details(account, entryId)).time_entry_photos).toHaveLength(1);
  });

  test('a save without a connection is kept on the phone and sent once it returns', async ({
    page,
    account,
  }) => {
    const { job, entryId } = await clockedIn(account);
    const card = await openCard(page, account, job);
    // Kept in a variable because unroute below needs the same function to take away just this
    // handler.
    const cutOff = (route: Route) => route.abort('internetdisconnected');
    // Only the save is cut off. The rest of the app stays connected, so the phone learns of the
    // loss from the failed request itself.
    await page.route('**/api/time-entry/save', cutOff);
    await card.notes.fill('Lost in the basement');
    await card.saveButton.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('No connection: the change is kept on the phone');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The typed text stays on the card while the change waits; it must not fall back to the stored
    // notes.
    await expect(card.notes).toHaveValue('Lost in the basement');
    await page.unroute('**/api/time-entry/save', cutOff);
    // The outbox tries again by itself after 5 s.
    await expect
      .poll(async () => (await details(account, entryId)).details[0]['notes'], { timeout: 15_000 })
      .toBe('Lost in the basement');
  });

  test('a refused Clock Out is told over the dashboard', async ({ page, account }) => {
    const { job, entryId } = await clockedIn(account);
    const card = await openCard(page, account, job);
    // The card was opened before this clock-out, so it still offers a Clock Out that the server
    // will refuse.
    await save(account, [
      ['job_id', job.id],
      ['is_clock_out', '1'],
      ['id', entryId],
    ]);
    await card.clockOut();
    // The app goes to the dashboard even when the clock-out fails, so the refusal has to be shown
    // there.
    await expect(page).toHaveURL(/\/dashboard$/);
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('This time card is already clocked out.');
    // The alert hides the screen under it from the accessibility tree, not from the eye.
    await expect(new DashboardPage(page).root).toBeVisible();
  });

  test('the day total counts up once a minute', async ({ page, account }) => {
    // The page's clock, installed at the servers' moment, runs the app's minute timer here.
    const { job } = await clockedIn(account);
    const card = await openCard(page, account, job);
    await expect(card.dayTotal).toHaveText(/^0h [01]m$/);
    // A start at hh:mm:59 may already read one minute.
    const first = Number(/(\d+)m$/.exec((await card.dayTotal.textContent()) ?? '')?.[1]);
    // Moves the page's clock on by a minute and fires the timers due in it, so the test does not
    // wait for real time.
    await page.clock.runFor(60_000);
    await expect(card.dayTotal).toHaveText(`0h ${first + 1}m`);
    // The second minute shows that the timer goes on repeating and did not fire just once.
    await page.clock.runFor(60_000);
    await expect(card.dayTotal).toHaveText(`0h ${first + 2}m`);
  });
});
