/** The admin tool's commands on the picker lists. */
import {
  addBreakTime,
  addCostCode,
  addHourValue,
  addNamed,
  listCostCodes,
  listNamed,
  listValues,
  nextSort,
  setListItemActive,
  type NamedList,
} from '../db/lists.ts';
import { parseBreakTime } from '../domain/clock.ts';
import type { Db } from '../db/schema.ts';
import { id, need, UsageError, type Command, type Options } from './common.ts';

/**
 * Adds, shows and hides the items of the picker lists, with the first argument choosing the list.
 * Lists whose items are just a name go through this map to their table; cost codes, hour values
 * and break times have branches of their own. Adding, showing and finding the table each test the
 * list name in the same order and end in a UsageError for an unknown one. A further named list
 * therefore needs only an entry here, while any other kind needs a branch in all three.
 */
const NAMED: Record<string, NamedList> = {
  'hours-type': 'hours_types',
  group: 'work_groups',
  material: 'materials',
  equipment: 'equipment',
};

/**
 * Gives the text back unchanged, so "2.50" stays "2.50". "8" and "2.5" pass; ".5", "2.", "-1" and
 * "2,5" do not. The firm import uses the same test.
 */
export function hourValue(value: string): string {
  if (!/^\d+(\.\d+)?$/.test(value))
    throw new UsageError(`An hour value is a number of hours, e.g. 2.5, not "${value}".`);
  return value;
}

async function addListItem(db: Db, list: string, options: Options): Promise<string> {
  if (list === 'cost-code')
    return `Cost code ${await addCostCode(db, need(options, 'code'), need(options, 'name'))} added.`;
  if (NAMED[list])
    return `${list} ${await addNamed(db, NAMED[list], need(options, 'name'))} added.`;
  if (list === 'hour-value') {
    // Checked before the sort place is asked for, so a bad value stops the command before any
    // write.
    const value = hourValue(need(options, 'value'));
    return `Hour value ${await addHourValue(db, value, await nextSort(db, 'hour_values'))} added.`;
  }
  if (list === 'break-time') {
    const value = need(options, 'value');
    const minutes = parseBreakTime(value);
    // Empty text is refused by a test of its own, whatever parseBreakTime makes of it.
    if (minutes === null || value === '')
      throw new UsageError(`"${value}" is not a break time, e.g. "30 minutes".`);
    // The wording as typed is stored along with the parsed minutes; showList prints the wording.
    return `Break time ${await addBreakTime(db, value, minutes, await nextSort(db, 'break_times'))} added.`;
  }
  throw new UsageError(`Unknown list "${list}".`);
}

/**
 * Each line starts with the item's id, which is what remove-list-item takes as --id.
 */
async function showList(db: Db, list: string): Promise<string[]> {
  if (list === 'cost-code')
    return (await listCostCodes(db)).map((c) => `${c.id}\t${c.cost_code}\t${c.name}`);
  if (NAMED[list])
    return (await listNamed(db, NAMED[list])).map((item) => `${item.id}\t${item.name}`);
  if (list === 'hour-value')
    return (await listValues(db, 'hour_values')).map((item) => `${item.id}\t${item.value}`);
  if (list === 'break-time')
    return (await listValues(db, 'break_times')).map((item) => `${item.id}\t${item.value}`);
  throw new UsageError(`Unknown list "${list}".`);
}

/**
 * Turns the name typed into a table name, e.g. group into work_groups. The throw at the end keeps
 * an unknown name from ever reaching the update.
 */
function listTable(list: string) {
  if (list === 'cost-code') return 'cost_codes' as const;
  if (NAMED[list]) return NAMED[list];
  if (list === 'hour-value') return 'hour_values' as const;
  if (list === 'break-time') return 'break_times' as const;
  throw new UsageError(`Unknown list "${list}".`);
}

export const listCommands: Record<string, Command> = {
  'add-list-item': {
    usage: `  add-list-item cost-code --code C --name N
  add-list-item hours-type|group|material|equipment --name N
  add-list-item hour-value --value V          e.g. "2.5"
  add-list-item break-time --value V          e.g. "30 minutes", "1 hour"`,
    run: async ({ db, args, options, print }) => {
      if (!args[0])
        throw new UsageError('Name the list, e.g. add-list-item material --name "Rebar #4".');
      print(await addListItem(db, args[0], options));
    },
  },
  'remove-list-item': {
    usage:
      '  remove-list-item <list> --id ID             Hides it from the pickers; saved cards keep it.',
    run: async ({ db, args, options, print }) => {
      if (!args[0]) throw new UsageError('Name the list, e.g. remove-list-item material --id 3.');
      // The false marks the item inactive and leaves its row in the table. An id that matches
      // nothing is answered with a message, not an error.
      const done = await setListItemActive(db, listTable(args[0]), id(options, 'id'), false);
      print(done ? 'Removed from the list.' : 'No such item.');
    },
  },
  list: {
    usage: '  list <list>',
    run: async ({ db, args, print }) => {
      if (!args[0]) throw new UsageError('Name the list, e.g. list cost-code.');
      print(...(await showList(db, args[0])));
    },
  },
};
