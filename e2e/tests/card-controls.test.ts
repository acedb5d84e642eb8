/*
 * Works the live time card in the browser and confirms on the server what came of it. A test
 * clocks the account in beforehand, sometimes saves codes or lines to the entry, and then opens
 * the card, so the page starts from a known state. After each action that saves, the stored entry
 * is read back, usually by polling, because the page sends its saves on its own time. Where the
 * number of saves matters, a listener on the page counts them.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type { Account } from '../fixtures.ts';
import { clockedIn, openCard, save } from '../live-card.ts';
import { expect, test } from '../fixtures.ts';
import { details, list } from '../employee.ts';
import type { CostCodeItem, Named, ValueItem } from '@timecards/common/wire';
import { PickerModal } from '../pages/dropdown-modal.ts';

/**
 * Built from this file's own address, so the photo is found from any working directory.
 */
const PHOTO = fileURLToPath(new URL('../fixtures/site-photo.jpg', import.meta.url));

/** The saves the app sends from now on. */
function savesSent(page: Page): Request[] {
  // The list returned here keeps filling as the page sends, so call this before the action and
  // read the length after it. A request counts when it goes out, even if its answer is held back.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/time-entry/save')) sent.push(request);
  });
  return sent;
}

/**
 * Statuses are strings. In the tests below '0' is a running entry, '1' a paused one and '3' one
 * that is clocked out.
 */
const status = async (account: Account, entryId: string) =>
  (await details(account, entryId)).details[0]['time_entry_status'];

test.describe('the controls of the live card', () => {
  test('Clock Out asks first: Cancel sends nothing, Clock Out sends', async ({ page, account }) => {
    const { job, entryId } = await clockedIn(account);
    const card = await openCard(page, account, job);
    // Started once the card is open, so only what the buttons send is counted.
    const sent = savesSent(page);

    await card.clockOutButton.click();
    const question = card.clockOutQuestion();
    await expect(question).toContainText(`Clock out of ${job.name}?`);
    await expect(question).toContainText(/Time so far: \d+h \d+m/);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(page).toHaveURL(/\/clockin$/);
    await expect(card.status).toHaveText('Clocked In');
    // Checked on both sides: the page sent nothing, and the server still has the entry running.
    expect(sent).toHaveLength(0);
    expect(await status(account, entryId)).toBe('0');

    await card.clockOut();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(() => status(account, entryId)).toBe('3');
    // One save in the whole test, so the cancelled question did not leave one behind to be sent
    // later.
    expect(sent).toHaveLength(1);
  });

  test('a double tap on Pause pauses once; the card’s buttons wait for the answer', async ({
    page,
    account,
  }) => {
    const { job, entryId } = await clockedIn(account);
    const card = await openCard(page, account, job);
    // A slow answer, so that the second tap comes while the first is under way.
    let answer = () => {};
    // The function given to a Promise runs at once, so `answer` already releases the wait when
    // this line is done. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/time-entry/save', async (route) => {
      await held;
      await route.continue();
    });
    const sent = savesSent(page);

    await card.statusButton.dblclick();
    // The save is still held here, so these three checks see the card in the middle of it. Once it
    // is released the buttons come back and the checks would be too late.
    await expect(card.statusButton.getByRole('button')).toBeDisabled();
    await expect(card.clockOutButton).toBeDisabled();
    await expect(card.saveButton).toBeDisabled();
    answer();
    await expect(card.status).toHaveText('Off the clock');
    await expect(card.statusButton).toHaveText('Resume Clock');
    await expect(card.statusButton.getByRole('button')).toBeEnabled();
    // Counted only after the card has settled, so a second save from the double tap would have
    // gone out by now.
    expect(sent).toHaveLength(1);
    expect(await status(account, entryId)).toBe('1');
  });
});

test.describe('the card form', () => {
  test('the cost-code picker opens with the card’s codes ticked, and its back arrow keeps them', async ({
    page,
    account,
  }) => {
    const { job, entryId } = await clockedIn(account);
    const codes = await list<CostCodeItem>(account, 'time-material/cost-code-list');
    // The names as the picker shows them, code and name with a space between. The test needs at
    // least three codes in the list.
    const [first, second, third] = codes.map((code) => `${code.cost_code} ${code.name}`);
    // The first and third codes are stored, joined by a comma, and the second is left out. The
    // unticked one between them shows that the picker does not simply tick everything.
    await save(account, [
      ['job_id', job.id],
      ['cost_code_id', `${codes[0].id},${codes[2].id}`],
      ['id', entryId],
    ]);
    const card = await openCard(page, account, job);
    await expect(card.value(card.costCode)).toHaveText(`${first},${third}`);

    const picker = new PickerModal(page);
    await card.costCode.click();
    await expect(picker.checkbox(first)).toBeChecked();
    await expect(picker.checkbox(second)).not.toBeChecked();
    await expect(picker.checkbox(third)).toBeChecked();
    await picker.close();
    await expect(card.value(card.costCode)).toHaveText(`${first},${third}`);

    // Changed, and reopened again: the new choice is the one ticked, and stays.
    await card.costCode.click();
    // Takes the first code away, so of the stored first and third only the third remains. The
    // reopened picker, the card and the server must all agree on that.
    await picker.toggle(first);
    await picker.close();
    await card.costCode.click();
    await expect(picker.checkbox(first)).not.toBeChecked();
    await expect(picker.checkbox(third)).toBeChecked();
    await picker.close();
    await expect(card.value(card.costCode)).toHaveText(third);

    await card.saveButton.click();
    await expect
      .poll(async () => (await details(account, entryId)).details[0]['cost_code_id'])
      .toBe(codes[2].id);
  });

  test('a material name on two lines stays clear of its label', async ({ page, account }) => {
    const { job, entryId } = await clockedIn(account);
    const materials = await list<Named>(account, 'time-entry/material-list');
    // Takes the longest name, and the earlier one when two are equally long, since it is the
    // likeliest to need a second line.
    const longest = materials.reduce((a, b) => (b.name.length > a.name.length ? b : a));
    await save(account, [
      ['job_id', job.id],
      ['id', entryId],
      ['material[add][0][material_id]', longest.id],
      ['material[add][0][quantity]', '2'],
      ['material[add][0][extra]', '0'],
    ]);
    const card = await openCard(page, account, job);
    await expect(card.value(card.materials.first())).toHaveText(longest.name);
    // The label as drawn (Ionic moves and scales it), and the lines of the name's text.
    const drawn = await card.materials.first().evaluate((item) => {
      const label = item.querySelector('ion-label')!.getBoundingClientRect();
      const text = document.createRange();
      text.selectNodeContents(item.querySelector('.picker-value')!);
      // A range gives a rectangle for each piece of text, and pieces on one line share nearly the
      // same top. Rounding makes them one: tops of 310.2, 310.4 and 330.1 count as two lines.
      const lines = new Set([...text.getClientRects()].map((line) => Math.round(line.top)));
      return {
        labelBottom: label.bottom,
        textTop: text.getBoundingClientRect().top,
        lines: lines.size,
      };
    });
    // The condition for the next check to mean anything. If the longest name ever fits on one
    // line, the test fails here instead of passing without having tried the case.
    expect(drawn.lines, `${longest.name} on two lines`).toBeGreaterThanOrEqual(2);
    expect(drawn.labelBottom).toBeLessThanOrEqual(drawn.textTop);
  });

  test('a stored material row removed deletes its line on the server; the equipment line stays', async ({
    page,
    account,
  }) => {
    const { job, entryId } = await clockedIn(account);
    const [material] = await list<Named>(account, 'time-entry/material-list');
    const [equipment] = await list<Named>(account, 'time-material/equipment-list');
    const [hours] = await list<ValueItem>(account, 'time-material/hour-list');
    // Each kind of line counts its rows from 0 in the field names. The entry gets one material and
    // one equipment line, so the removal of one can be told from the loss of both.
    await save(account, [
      ['job_id', job.id],
      ['id', entryId],
      ['material[add][0][material_id]', material.id],
      ['material[add][0][quantity]', '5'],
      ['material[add][0][extra]', '0'],
      ['equipment[add][0][equipment_id]', equipment.id],
      ['equipment[add][0][hourly_rate]', hours.id],
    ]);
    const card = await openCard(page, account, job);
    await expect(card.value(card.materials.first())).toHaveText(material.name);

    // Takes the row off the card only. The server's line goes with the save further down.
    await card.removeRow('material', material.name).click();
    await expect(card.materials).toHaveCount(0);
    // A row added and removed again is simply gone.
    await card.addEquipmentButton.click();
    await expect(card.equipment).toHaveCount(2);
    // Called without a name, it removes the row just added, which has no equipment chosen yet. The
    // stored row has to be the one that stays.
    await card.removeRow('equipment').click();
    await expect(card.equipment).toHaveCount(1);

    await card.saveButton.click();
    await expect
      .poll(async () => (await details(account, entryId)).time_entry_material_list)
      .toEqual([]);
    // The material line is gone, so the save has been handled and a single read is enough here.
    const stored = await details(account, entryId);
    expect(stored.time_entry_equipment_list.map((line) => line['equipment_id'])).toEqual([
      equipment.id,
    ]);

    // Loaded again, the card has a blank row for a new material, and saves as before.
    await expect(card.materials).toHaveCount(1);
    await expect(card.value(card.materials.first())).toHaveText('');
    await card.notes.fill('After the removal');
    // Saves with the blank material row still on the card. The stored note shows that an untouched
    // row does not hold up the save.
    await card.saveButton.click();
    await expect
      .poll(async () => (await details(account, entryId)).details[0]['notes'])
      .toBe('After the removal');
  });

  test('photos show as thumbnails, new and stored, each with a 48 px remove button', async ({
    page,
    account,
  }) => {
    const { job, entryId } = await clockedIn(account);
    const card = await openCard(page, account, job);
    // A picture still loading gives 0, and so does one that failed to load, because its natural
    // width is 0. The checks below therefore poll for more than 0, which being visible alone would
    // not prove.
    const drawn = (image: Locator) =>
      image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

    await card.addPhotoFromGallery(PHOTO);
    const fresh = card.newPhotos.getByRole('img', { name: 'New photo 1' });
    await expect(fresh).toBeVisible();
    await expect.poll(() => drawn(fresh)).toBeGreaterThan(0);
    const removeFresh = card.newPhotos.getByRole('button', { name: 'Remove new photo 1' });
    // Both sides are measured, as a wide but low button would still be hard to hit.
    for (const side of ['width', 'height'] as const) {
      expect((await removeFresh.boundingBox())![side]).toBeGreaterThanOrEqual(48);
    }

    await card.saveButton.click();
    // The save moves the photo from the new ones to the stored ones, so an empty list here means
    // the card has taken in the answer.
    await expect(card.newPhotos).toHaveCount(0);
    // The stored photo's picture comes from the server, not its file name.
    const stored = card.storedPhotos.getByRole('img', { name: 'Photo 1' });
    await expect(stored).toBeVisible();
    await expect.poll(() => drawn(stored)).toBeGreaterThan(0);
    const [file] = (await details(account, entryId)).time_entry_photos;
    // The name the server gave the file must not appear as text where the picture belongs.
    await expect(card.storedPhotos).not.toContainText(file.time_entry_photo);
    for (const side of ['width', 'height'] as const) {
      expect((await card.removeStoredPhoto(1).boundingBox())![side]).toBeGreaterThanOrEqual(48);
    }

    await card.removeStoredPhoto(1).click();
    await expect(card.storedPhotos).toHaveCount(0);
    // As with the material row, the removal reaches the server only with the save, and the stored
    // list is polled until it is empty.
    await card.saveButton.click();
    await expect.poll(async () => (await details(account, entryId)).time_entry_photos).toEqual([]);
  });
});
