/*
 * Runs the picker in TestBed with a fake modal controller, and checks what it draws, what it
 * leaves in the store and when it asks to close. Each test starts from a freshly seeded store,
 * opens the picker for one kind through `open`, then calls the page's methods or clicks its
 * button. The store is the channel under test: lists go in through it and choices come back as a
 * pair of keys.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as icons from '../../icons';
import { LocalstorageService } from '../../services/shared/localstorage-service';
import { DropdownmodalPage } from './dropdownmodal-page';
import type { PickerKind } from './picker-kinds';

const codes = [
  { id: '1', cost_code: '01-100', name: 'General Conditions' },
  { id: '4', cost_code: '09-250', name: 'Drywall' },
  { id: '7', cost_code: '26-000', name: 'Electrical' },
];

describe('DropdownmodalPage', () => {
  let fixture: ComponentFixture<DropdownmodalPage>;
  let store: LocalstorageService;
  let modals: { dismiss: ReturnType<typeof vi.fn<() => Promise<boolean>>> };

  const el = () => fixture.nativeElement as HTMLElement;

  // The kind has to be assigned between creating the component and waiting for it: ngOnInit runs
  // with the first change detection and reads the kind's title and list only there.
  async function open(kind: PickerKind): Promise<DropdownmodalPage> {
    fixture = TestBed.createComponent(DropdownmodalPage);
    // As the modal controller passes `componentProps`.
    Object.assign(fixture.componentInstance, { sectionName: kind });
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const rows = () => [...el().querySelectorAll('ion-item')].map((row) => row.textContent?.trim());

  beforeEach(() => {
    addIcons(icons);
    localStorage.clear();
    // The fake must return a promise, because the page chains `catch` on the result of `dismiss`.
    modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    store = TestBed.inject(LocalstorageService);
    store.setItem('costCodeItem', JSON.stringify(codes));
    store.setItem('hoursListItem', JSON.stringify([{ id: 3, value: '1.5' }]));
  });

  it('shows cost codes as unchecked boxes under their title', async () => {
    await open('cost_code');
    expect(el().querySelector('.page-bar ion-title')?.textContent).toBe('Select Cost Code');
    expect(rows()).toEqual(['01-100 General Conditions', '09-250 Drywall', '26-000 Electrical']);
    const boxes = [...el().querySelectorAll('ion-checkbox')] as Array<{ checked?: boolean }>;
    expect(boxes.map((box) => box.checked ?? false)).toEqual([false, false, false]);
  });

  // Checking 1 and 4, then unchecking 1, leaves only 4 in both lists. Unchecking the last one
  // stores '[]' rather than removing the keys. `storeData` returns early for a kind with multiple
  // choice, so it closes nothing.
  it('stores the checked cost codes on every change and stays open', async () => {
    const page = await open('cost_code');
    page.storeCostCodes(true, codes[0]);
    page.storeCostCodes(true, codes[1]);
    page.storeCostCodes(false, codes[0]);
    expect(JSON.parse(store.getItem('costCodeId')!)).toEqual(['4']);
    expect(JSON.parse(store.getItem('costCodeName')!)).toEqual(['09-250 Drywall']);
    page.storeCostCodes(false, codes[1]);
    expect([store.getItem('costCodeId'), store.getItem('costCodeName')]).toEqual(['[]', '[]']);
    page.storeData(codes[2]);
    expect(modals.dismiss).not.toHaveBeenCalled();
  });

  it('stores a single choice before it closes', async () => {
    const page = await open('total_hours');
    expect(el().querySelector('.page-bar ion-title')?.textContent).toBe('Select total hours');
    expect(rows()).toEqual(['1.5']);
    // The store is read at the moment `dismiss` is called; reading it after the test's call would
    // also pass if the page closed first and stored later.
    let storedWhenClosing: Array<string | null> = [];
    modals.dismiss.mockImplementation((): Promise<boolean> => {
      storedWhenClosing = [store.getItem('totalHoursId'), store.getItem('totalHoursName')];
      return Promise.resolve(true);
    });
    page.storeData({ id: 3, value: '1.5' });
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    expect(storedWhenClosing).toEqual(['3', '1.5']);
  });

  // No list is seeded for this kind, so the picker draws no rows, and closing without a choice
  // leaves its id key unset.
  it('shows an empty list for a kind never stored, and closes by its back arrow', async () => {
    await open('group');
    expect(rows()).toEqual([]);
    (el().querySelector('.page-bar ion-button') as HTMLElement).click();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    expect(store.getItem('groupId')).toBeNull();
  });
});
