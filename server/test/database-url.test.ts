/**
 * A DATABASE_URL the server cannot use stops it at start with a message that names the setting
 * and never shows the address's password.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { POSTGRES_URL } from './databases.ts';

const MAIN = resolve(import.meta.dirname, '../src/main.ts');
const SECRET = 'not-to-be-seen-7c1e';

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'timecards-url-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function start(databaseUrl: string) {
  try {
    await promisify(execFile)(process.execPath, [MAIN], {
      env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: folder, PORT: '0' },
      timeout: 20_000,
    });
    return { code: 0, output: '' };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, output: failed.stdout + failed.stderr };
  }
}

/** An address of the test role with another password, to a database that is not there. */
function wrongAddress(): string {
  const url = new URL(POSTGRES_URL!);
  url.password = SECRET;
  url.pathname = '/timecards_no_such_firm';
  return url.toString();
}

describe('a DATABASE_URL the server cannot use', () => {
  it.each([
    ['another kind of database', `mysql://crew:${SECRET}@127.0.0.1/firm`, 'postgres://'],
    ['a malformed address', `postgres://crew:${SECRET}@[::1/firm`, 'well-formed'],
  ])('refuses %s at start', async (_name, url, told) => {
    const { code, output } = await start(url);
    expect(code).toBe(1);
    expect(output).toContain('DATABASE_URL');
    expect(output).toContain(told);
    expect(output).not.toContain(SECRET);
  });

  it.runIf(POSTGRES_URL)(
    'stops on a database it cannot sign in to, keeping the password',
    async () => {
      const { code, output } = await start(wrongAddress());
      expect(code).toBe(1);
      expect(output).toMatch(/password authentication failed|does not exist/);
      expect(output).not.toContain(SECRET);
    },
  );
});
