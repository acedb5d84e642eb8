/**
 * On SQLite every parameter is written `+?` (db/database.ts), so that a cached statement is not
 * planned again on each run; it must stay the same value and compare as a plain `?` does,
 * against a column of either affinity.
 */
import { sql, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';

interface Row {
  id: number;
  n: number | null;
  s: string | null;
}

const db = openDatabase(':memory:').withTables<{ t: Row }>();

beforeAll(async () => {
  await sql`create table t (id integer primary key, n integer, s text)`.execute(db);
  await db
    .insertInto('t')
    .values([
      { id: 1, n: 7, s: '7' },
      { id: 2, n: 8, s: 'abc' },
      { id: 3, n: null, s: null },
    ])
    .execute();
});
afterAll(() => db.destroy());

async function run<R>(query: Compilable<R>) {
  const compiled = query.compile();
  // No parameter is left bare.
  expect(compiled.sql).not.toMatch(/(?<!\+)\?/);
  return (await db.executeQuery(compiled)).rows;
}

const ids = (rows: Array<{ id: number }>) => rows.map((row) => row.id);

describe('parameters written +? on SQLite', () => {
  it.each([
    ['text', 'abc'],
    ['text of digits', '-3'],
    ['empty text', ''],
    ['integer', 7],
    ['real', 1.5],
    ['null', null],
    ['bytes', new Uint8Array([0, 1, 255])],
  ])('%s comes back as it went', async (_name, value) => {
    const rows = await run(db.selectNoFrom(sql<unknown>`${value}`.as('v')));
    expect(rows[0].v).toEqual(value);
  });

  const t = () => db.selectFrom('t').select('id').orderBy('id');
  it.each([
    ['text against an integer column', t().where('n', '=', '7' as unknown as number), [1]],
    ['text against a text column', t().where('s', '=', 'abc'), [2]],
    ['a range', t().where('n', '>=', 8), [2]],
    ['a list', t().where('n', 'in', [7, 8]), [1, 2]],
    ['null by =', t().where('n', '=', null as unknown as number), []],
    ['a limit and an offset', t().limit(1).offset(1), [2]],
    ['a raw fragment', t().where(sql<boolean>`n + ${1} = ${8}`), [1]],
  ])('%s finds what a plain ? finds', async (_name, query, expected) => {
    expect(ids(await run(query))).toEqual(expected);
  });

  it('an update and a returning read see the same values', async () => {
    const rows = await run(
      db
        .updateTable('t')
        .set((eb) => ({ n: eb('n', '+', 1) }))
        .where('id', '=', 2)
        .returning(['id', 'n']),
    );
    expect(rows).toEqual([{ id: 2, n: 9 }]);
  });
});
