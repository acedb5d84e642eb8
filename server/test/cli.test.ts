/**
 * The admin tool as the README runs it: a child process with npm's INIT_CWD (the folder npm
 * was run from) and a throwaway data folder (and database, on PostgreSQL).
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from './databases.ts';

/**
 * The tool's source is run directly by the Node binary that runs the tests, and the path hangs on
 * this file's folder, so the folder the tests start from doesn't matter.
 */
const CLI = resolve(import.meta.dirname, '../src/cli.ts');
let folder: string;
let database: TestDatabase;

// The order matters: admin() spreads `database.env` into the child's environment, so the database
// has to exist before the first call. The path given to testDatabase is `folder` plus the same
// `data` that admin() passes as DATA_DIR; change one and the other must follow.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'timecards-cli-'));
  database = await testDatabase(join(folder, 'data'));
  // The tool starts only on a firm that exists, or one it is told to make.
  expect((await admin('list-employees', '--create')).code).toBe(0);
});
// The database is dropped while the folder that holds its data is still there; the folder goes
// last.
afterAll(async () => {
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Runs the tool once and resolves with its exit code and both output streams, whether it succeeded
 * or not, so a test can look at a refusal without catching anything. The working directory is the
 * server folder while INIT_CWD is the throwaway one, so a relative path resolved against the wrong
 * one of the two finds nothing. Later spreads win: the test database's settings override the
 * caller's environment.
 */
async function admin(...args: string[]): Promise<{ code: number; out: string; err: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [CLI, ...args], {
      cwd: resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        ...database.env,
        INIT_CWD: folder,
        DATA_DIR: 'data',
        PASSWORD_HASH_COST: '1024',
      },
    });
    return { code: 0, out: stdout, err: stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, and its error carries the exit code and
    // whatever the child had printed.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout, err: failed.stderr };
  }
}

/**
 * Valid as it stands. The refusal cases spread it and spoil one field, so that field alone can be
 * the cause.
 */
const job = {
  name: 'Elm St',
  start_date: '2027-01-04',
  end_date: '2027-01-31',
  schedule: [{ everyone: true, from: '2027-01-04', to: '2027-01-08' }],
};

describe('import', () => {
  it('reads the file from where npm was run', async () => {
    writeFileSync(
      join(folder, 'firm.json'),
      JSON.stringify({ jobs: [job], hour_values: ['2.5'], materials: ['Studs'] }),
    );
    const answer = await admin('import', 'firm.json');
    expect(answer).toMatchObject({ code: 0 });
    expect(answer.out).toContain('Import done.');
    // A second process does the listing, so the value must have been stored by the first.
    expect((await admin('list', 'hour-value')).out).toContain('2.5');
  });

  it.each([
    [
      'a job that ends before it starts',
      { jobs: [{ ...job, end_date: '2027-01-01' }] },
      'end_date',
    ],
    ['an hour value that is no number', { hour_values: ['lots'] }, '"lots"'],
    [
      'a schedule date that is no date',
      {
        jobs: [{ ...job, schedule: [{ everyone: true, from: '2027-01-04', to: 'end of month' }] }],
      },
      '"end of month"',
    ],
  ])('refuses %s with a message and adds nothing', async (_case, data, words) => {
    // The material is valid and shares the file with the bad part, so finding it afterwards would
    // mean half an import was kept.
    writeFileSync(join(folder, 'bad.json'), JSON.stringify({ materials: ['Nails'], ...data }));
    const answer = await admin('import', 'bad.json');
    expect(answer.code).toBe(1);
    expect(answer.err).toContain(words);
    // The pattern is an indented "at" line, the shape of a JavaScript stack trace: the user gets a
    // message, not a crash dump.
    expect(answer.err).not.toMatch(/\n\s+at /);
    expect((await admin('list', 'material')).out).not.toContain('Nails');
  });

  it('says which file it cannot read', async () => {
    const answer = await admin('import', 'missing.json');
    expect(answer.code).toBe(1);
    expect(answer.err).toContain(`Cannot read ${join(folder, 'missing.json')}: ENOENT.`);
  });
});

describe('add-employee', () => {
  it('prints a made-up password without SMTP_URL, and logs the addition as the admin tool', async () => {
    const answer = await admin(
      'add-employee',
      ...['--email', 'Kim@Firm.com', '--first', 'Kim', '--last', 'Park'],
    );
    expect(answer.out).toMatch(/^Employee \d+ added: kim@firm\.com, password \S{14}\n$/);
    const rows = await database.rows<{ actor_name: string; action: string }>(
      'select actor_name, action from activity where subject_name = ?',
      'Kim Park',
    );
    expect(rows).toEqual([{ actor_name: 'Admin tool', action: 'add' }]);
    // Only the address matches the first account, and in its lower-case form, so the clash is
    // found on the address and not on the name.
    const again = await admin(
      'add-employee',
      '--email',
      'kim@firm.com',
      '--first',
      'K',
      '--last',
      'P',
    );
    expect(again.err).toContain('The e-mail kim@firm.com is taken by another account.');
  });

  it('logs a password set on the shell, never the password', async () => {
    await admin('add-employee', '--email', 'lu@firm.com', '--first', 'Lu', '--last', 'Ma');
    const set = await admin('set-password', '--email', 'lu@firm.com', '--password', 'lu-secret-77');
    expect(set.out).toBe('Password changed.\n');
    const rows = await database.rows<Record<string, unknown>>(
      'select * from activity where subject_name = ?',
      'Lu Ma',
    );
    expect(rows.map((row) => row.action)).toEqual(['add', 'set-password']);
    // Every column was selected, so the password would show up in whichever one it had been
    // written to.
    expect(JSON.stringify(rows)).not.toContain('lu-secret-77');
  });
});
