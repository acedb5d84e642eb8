/** The admin tool's commands on the picker lists: the office's rules (office/lists.ts). */
import type { Kysely } from 'kysely';
import { ADMIN_TOOL } from '../db/activity.ts';
import { listCostCodes, listNamed, listValues } from '../db/lists.ts';
import type { Database } from '../db/schema.ts';
import {
  addListItem as addItem,
  isListKind,
  setListItemRetired,
  type ListChange,
  type ListKind,
} from '../office/lists.ts';
import { HttpError } from '../lib/errors.ts';
import { id, need, UsageError, type Command, type Options } from './common.ts';

/**
 * Narrows the word typed to a ListKind. Adding, showing and removing all call this first, so an
 * unknown list ends in a usage error before the database is touched.
 */
function kindOf(list: string): ListKind {
  if (!isListKind(list)) throw new UsageError(`Unknown list "${list}".`);
  return list;
}

/** A change by the admin tool, in a transaction of its own. */
function inTransaction<T>(
  db: Kysely<Database>,
  kind: ListKind,
  run: (change: ListChange) => Promise<T>,
): Promise<T> {
  // `run` must use the `trx` it is handed. A query on the outer `db` would fall outside the
  // transaction, and on SQLite it would wait for the one connection that the transaction itself
  // holds. If `run` rejects, its writes are rolled back.
  return db
    .transaction()
    .execute((trx) => run({ db: trx, actor: ADMIN_TOOL, now: Date.now(), kind }));
}

async function addListItem(db: Kysely<Database>, list: string, options: Options): Promise<string> {
  const kind = kindOf(list);
  // The options are read before the transaction starts. A cost code needs two of them, the other
  // kinds one, which goes into `text`: hour-value with --value 2.5 gives { text: '2.5' }, while
  // material takes its text from --name.
  const input =
    kind === 'cost-code'
      ? { code: need(options, 'code'), text: need(options, 'name') }
      : { text: need(options, kind === 'hour-value' || kind === 'break-time' ? 'value' : 'name') };
  const item = await inTransaction(db, kind, (change) => addItem(change, input));
  if (kind === 'cost-code') return `Cost code ${item.id} added.`;
  if (kind === 'hour-value') return `Hour value ${item.id} added.`;
  if (kind === 'break-time') return `Break time ${item.id} added.`;
  return `${list} ${item.id} added.`;
}

/**
 * Gives one tab-separated line an item, starting with the id that remove-list-item asks for.
 */
async function showList(db: Kysely<Database>, list: string): Promise<string[]> {
  const kind = kindOf(list);
  if (kind === 'cost-code')
    return (await listCostCodes(db)).map((c) => `${c.id}\t${c.cost_code}\t${c.name}`);
  if (kind === 'hour-value' || kind === 'break-time') {
    const table = kind === 'hour-value' ? 'hour_values' : 'break_times';
    return (await listValues(db, table)).map((item) => `${item.id}\t${item.value}`);
  }
  // Only the four kinds with a plain name are left here, and `as const` keeps the table names as
  // literal types for listNamed. A further kind without an entry here would not type-check.
  const table = {
    'hours-type': 'hours_types',
    group: 'work_groups',
    material: 'materials',
    equipment: 'equipment',
  } as const;
  return (await listNamed(db, table[kind])).map((item) => `${item.id}\t${item.name}`);
}

async function removeListItem(db: Kysely<Database>, list: string, itemId: number) {
  const kind = kindOf(list);
  try {
    // Removing sets the item as retired, by the `true`, and does not delete it here.
    await inTransaction(db, kind, (change) => setListItemRetired(change, itemId, true));
    return 'Removed from the list.';
  } catch (error) {
    // Only a 404 turns into a message; another error goes on to the caller. The transaction has
    // already been rolled back when the error arrives here.
    if (error instanceof HttpError && error.statusCode === 404) return 'No such item.';
    throw error;
  }
}

export const listCommands: Record<string, Command> = {
  'add-list-item': {
    usage: `  add-list-item cost-code --code C --name N
  add-list-item hours-type|group|material|equipment --name N
  add-list-item hour-value --value V          e.g. "2.5"
  add-list-item break-time --value V          e.g. "30 minutes", "1 hour"`,
    run: async ({ db, args, options, print }) => {
      // The list's name is the first plain argument, not an option. A missing or empty one stops
      // here, before kindOf.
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
      print(await removeListItem(db, args[0], id(options, 'id')));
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
