/*
 * Checks how the service opens the picker and turns the stored key pair into a choice. The modal
 * controller is a stub whose modal runs a function given by the test while it is being presented,
 * then reports its dismissal at once. That function stands for the employee's taps: what it writes
 * to the store is what the service reads after closing.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorageService } from '../../services/shared/local-storage-service';
import type { PickerField } from './picker-kinds';
import { PickerService } from './picker-service';
import type { StoreKey } from '../../services/shared/store-key';

describe('PickerService', () => {
  let store: LocalStorageService;
  let picker: PickerService;
  let opened: string[];
  let props: Array<Record<string, unknown>>;
  /** What the modal does while open: it sees the store as the card left it. */
  let modal: (kind: string) => void;

  beforeEach(() => {
    localStorage.clear();
    opened = [];
    props = [];
    // By default the modal writes nothing, which is a picker closed without a tap.
    modal = () => undefined;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: {
            // Records the props and the order of openings, so tests can see what was passed in and
            // how many pickers really opened.
            create: ({ componentProps }: { componentProps: { sectionName: string } }) => {
              const kind = componentProps.sectionName;
              props.push(componentProps);
              return Promise.resolve({
                present: () => {
                  opened.push(kind);
                  // Runs before the dismissal resolves, so anything it stores is in place when the
                  // service reads the pair.
                  modal(kind);
                  return Promise.resolve();
                },
                // The dismissal carries no data, because the choice travels through the store
                // alone.
                onWillDismiss: () => Promise.resolve({}),
              });
            },
          },
        },
      ],
    });
    store = TestBed.inject(LocalStorageService);
    picker = TestBed.inject(PickerService);
  });

  it.each<[string, PickerField, Record<string, string>, object]>([
    [
      'a single choice, its id as a number',
      'hours_type',
      { hoursTypeId: '2', hoursTypeName: 'Overtime' },
      { kind: 'hours_type', id: 2, name: 'Overtime' },
    ],
    ['a closed picker as no choice', 'group', {}, { kind: 'group', id: '', name: '' }],
    [
      'a material row picker as the material kind',
      'materialDD',
      { materialId: '8', materialName: 'Studs' },
      { kind: 'material', id: 8, name: 'Studs' },
    ],
    [
      'a total-hours item by its value',
      'total_hours',
      { totalHoursId: '3', totalHoursName: '1.5' },
      { kind: 'total_hours', id: 3, name: '1.5' },
    ],
    [
      'cost codes as lists',
      'cost_code',
      { costCodeId: '["7"]', costCodeName: '["26-000 Electrical"]' },
      { kind: 'cost_code', ids: ['7'], names: ['26-000 Electrical'] },
    ],
    [
      'cost codes all unchecked again',
      'cost_code',
      { costCodeId: '[]', costCodeName: '[]' },
      { kind: 'cost_code', ids: [], names: [] },
    ],
    [
      'a closed cost code picker as none',
      'cost_code',
      {},
      { kind: 'cost_code', ids: '', names: '' },
    ],
  ])('answers %s', async (_, field, handBack, choice) => {
    // The pair is written while the modal is open, not before: the service removes both keys ahead
    // of opening, so an earlier write would be lost.
    modal = () => {
      for (const [key, value] of Object.entries(handBack)) store.setItem(key as StoreKey, value);
    };
    expect(await picker.choose(field)).toMatchObject(choice);
  });

  it('opens with the card’s choice marked; closed without a tap, keeps cost codes only', async () => {
    const codes = { ids: ['4', '7'], names: ['09-250 Drywall', '26-000 Electrical'] };
    // The service itself writes the card's codes to the pair before opening, so an untouched
    // picker hands them back. For hours_type the mark is only shown and the pair stays removed,
    // hence the empty id below.
    expect(await picker.choose('cost_code', undefined, codes)).toMatchObject({
      ids: ['4', '7'],
      names: ['09-250 Drywall', '26-000 Electrical'],
    });
    const overtime = { ids: ['2'], names: ['Overtime'] };
    expect(await picker.choose('hours_type', undefined, overtime)).toMatchObject({ id: '' });
    expect(props).toEqual([
      { sectionName: 'cost_code', marked: codes },
      { sectionName: 'hours_type', marked: overtime },
    ]);
  });

  it('removes a pair left from an earlier pick before the picker opens', async () => {
    store.setItem('groupId', '5');
    store.setItem('groupName', 'Framing Crew');
    modal = () => {
      // A failed expectation here throws inside present, which rejects the awaited choose and so
      // fails the test.
      expect(store.getItem('groupId')).toBeNull();
      expect(store.getItem('groupName')).toBeNull();
    };
    expect(await picker.choose('group')).toMatchObject({ id: '', name: '' });
  });

  it('carries the row it was opened for', async () => {
    const row = { id: '' };
    expect((await picker.choose('equipment', row)) as { row?: object }).toMatchObject({ row });
  });

  it('opens one picker at a time, and the next once it has closed', async () => {
    // The first call marks the picker as open before its first await, so the second, started right
    // after it, answers null. The mark is cleared when the first one ends, and break_time can then
    // open.
    const [first, second] = await Promise.all([picker.choose('group'), picker.choose('group')]);
    expect([first?.kind, second]).toEqual(['group', null]);
    await picker.choose('break_time');
    expect(opened).toEqual(['group', 'break_time']);
  });
});
