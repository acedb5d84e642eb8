/*
 * Drives the picker modal with a stubbed modal controller, so closing is just a counted call to
 * dismiss. Each test opens the picker for a kind over lists put in the store beforehand, then acts
 * through the page's methods or its drawn elements. The results are read back from the store's key
 * pairs, which is where the opening screen would find the choice.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import { PickerModal } from './picker-modal';
import { NOTHING_MARKED, type Marked, type PickerKind } from './picker-kinds';
import { setUpPage } from '../../../testing/page';

const codes = [
  { id: '1', cost_code: '01-100', name: 'General Conditions' },
  { id: '4', cost_code: '09-250', name: 'Drywall' },
  { id: '7', cost_code: '26-000', name: 'Electrical' },
];

describe('PickerModal', () => {
  let fixture: ComponentFixture<PickerModal>;
  let store: LocalStorageService;
  let modals: { dismiss: ReturnType<typeof vi.fn<() => Promise<boolean>>> };

  const el = () => fixture.nativeElement as HTMLElement;

  async function open(kind: PickerKind, marked: Marked = NOTHING_MARKED) {
    // The fields are set between creation and the first drawing, because ngOnInit reads the kind
    // and the marks once; set later, they would not change the title, the list or the ticks.
    fixture = TestBed.createComponent(PickerModal);
    // As the modal controller passes `componentProps`.
    Object.assign(fixture.componentInstance, { sectionName: kind, marked });
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const rows = () => [...el().querySelectorAll('ion-item')].map((row) => row.textContent?.trim());
  // Reads the checked property of each box in row order; a box that has none counts as unticked.
  const ticked = () =>
    ([...el().querySelectorAll('ion-checkbox')] as Array<{ checked?: boolean }>).map(
      (box) => box.checked ?? false,
    );
  const radioValue = () =>
    (el().querySelector('ion-radio-group') as unknown as { value: unknown }).value;

  beforeEach(() => {
    modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
    ({ store } = setUpPage({ providers: [{ provide: ModalController, useValue: modals }] }));
    store.setItem('costCodeItem', JSON.stringify(codes));
    // This id is a number while the other lists hold text, so the tests also cover the conversion
    // of ids to text.
    store.setItem('hoursListItem', JSON.stringify([{ id: 3, value: '1.5' }]));
    store.setItem(
      'breakTimeListItem',
      JSON.stringify([
        { id: '1', value: '15 minutes' },
        { id: '2', value: '30 minutes' },
      ]),
    );
  });

  it('shows cost codes as unchecked boxes under their title', async () => {
    await open('cost_code');
    expect(el().querySelector('.page-bar ion-title')?.textContent).toBe('Select Cost Code');
    expect(rows()).toEqual(['01-100 General Conditions', '09-250 Drywall', '26-000 Electrical']);
    const boxes = [...el().querySelectorAll('ion-checkbox')] as Array<{ checked?: boolean }>;
    expect(boxes.map((box) => box.checked ?? false)).toEqual([false, false, false]);
  });

  it('opens with the card’s cost codes ticked, and changes them from there', async () => {
    // A code gone from the list keeps the name the card gave it.
    const page = await open('cost_code', { ids: ['7', '1', '99'], names: ['', '', '99-000 Old'] });
    // The ticks follow the list's order, not the card's: 7 and 1 tick the last and the first row,
    // and 99 has no row to tick.
    expect(ticked()).toEqual([true, false, true]);
    // Removes position 0 of 7, 1, 99 from ids and names alike. The name left for 1 comes from the
    // list's row, since the card gave it an empty one, while 99 keeps the card's name.
    page.storeCostCodes(false, codes[2]);
    expect(JSON.parse(store.getItem('costCodeId')!)).toEqual(['1', '99']);
    expect(JSON.parse(store.getItem('costCodeName')!)).toEqual([
      '01-100 General Conditions',
      '99-000 Old',
    ]);
    page.storeCostCodes(true, codes[1]);
    // A newly ticked code goes to the end, although its row stands between others in the list.
    expect(JSON.parse(store.getItem('costCodeId')!)).toEqual(['1', '99', '4']);
  });

  it.each<[string, PickerKind, Marked, string]>([
    ['by id', 'total_hours', { ids: ['3'], names: ['1.5'] }, '3'],
    [
      'by its text, when the card holds no id',
      'break_time',
      { ids: [], names: ['30 minutes'] },
      '2',
    ],
  ])(
    'marks the card’s single choice %s; a tap on it closes with it',
    async (_, kind, marked, id) => {
      const page = await open(kind, marked);
      // The group's value has to be the id as text to match a row: the hours list gives the number
      // 3, the radio holds '3'.
      expect(radioValue()).toBe(id);
      const chosen = [...el().querySelectorAll('ion-radio')].find(
        (radio) => (radio as unknown as { value: unknown }).value === id,
      ) as HTMLElement;
      // The marked radio gives no change event, so its own tap has to store and close. The second
      // tap finds the picker already closing and must not dismiss again.
      chosen.click();
      chosen.click();
      expect(modals.dismiss).toHaveBeenCalledTimes(1);
      expect(store.getItem(`${kind === 'break_time' ? 'breakTime' : 'totalHours'}Id`)).toBe(id);
      // Another row's tap goes by the group's change; the marked row's alone would not close it.
      page.storeData({ id: 9, value: 'x' });
      // Once closing, the picker ignores another item as well, so the stored choice stays the
      // first one.
      expect(modals.dismiss).toHaveBeenCalledTimes(1);
    },
  );

  it('stores the checked cost codes on every change and stays open', async () => {
    const page = await open('cost_code');
    page.storeCostCodes(true, codes[0]);
    page.storeCostCodes(true, codes[1]);
    page.storeCostCodes(false, codes[0]);
    expect(JSON.parse(store.getItem('costCodeId')!)).toEqual(['4']);
    expect(JSON.parse(store.getItem('costCodeName')!)).toEqual(['09-250 Drywall']);
    page.storeCostCodes(false, codes[1]);
    // Unticking the last code writes empty arrays instead of removing the keys, which lets the
    // reader tell "none" from "nothing handed back".
    expect([store.getItem('costCodeId'), store.getItem('costCodeName')]).toEqual(['[]', '[]']);
    // The single-choice path returns at once for a kind with several choices, so it neither
    // overwrites the pair nor closes the picker.
    page.storeData(codes[2]);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('stores a single choice before it closes', async () => {
    const page = await open('total_hours');
    expect(el().querySelector('.page-bar ion-title')?.textContent).toBe('Select total hours');
    expect(rows()).toEqual(['1.5']);
    let storedWhenClosing: Array<string | null> = [];
    // Copies the pair at the moment of closing. Checking the store afterwards would also pass if
    // the choice were written too late for the card to read it.
    modals.dismiss.mockImplementation((): Promise<boolean> => {
      storedWhenClosing = [store.getItem('totalHoursId'), store.getItem('totalHoursName')];
      return Promise.resolve(true);
    });
    page.storeData({ id: 3, value: '1.5' });
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    expect(storedWhenClosing).toEqual(['3', '1.5']);
  });

  it('shows an empty list for a kind never stored, and closes by its back arrow', async () => {
    await open('group');
    expect(rows()).toEqual([]);
    // Going back writes nothing, so the id key remains absent, which the opener reads as no
    // choice.
    (el().querySelector('.page-bar ion-button') as HTMLElement).click();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    expect(store.getItem('groupId')).toBeNull();
  });
});
