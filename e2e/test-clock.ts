/**
 * The run's clock. The servers run under libfaketime, ahead of the machine by an offset kept in
 * one file; every page's clock starts at the same moment (fixtures.ts). The config's main process
 * writes the file once; workers and servers inherit its name through the environment.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { firmInstant } from './firm-clock.ts';

/** A Wednesday mid-month at mid-morning (firm time): no day, week or month ends in a run. */
export const ORDINARY_MOMENT = '2027-01-13T10:00';
/** Ten minutes before a week ends (firm time). */
export const SUNDAY_NIGHT = '2027-01-10T23:50';

function offsetFile(): string {
  const file = process.env['E2E_CLOCK_FILE'];
  if (!file) throw new Error('The e2e clock is not set: run the tests with a config of e2e/.');
  return file;
}

function offsetMs(): number {
  return Number(readFileSync(offsetFile(), 'utf8').trim()) * 1000;
}

function writeOffset(file: string, ms: number): void {
  const next = `${file}.next`;
  writeFileSync(next, `${ms >= 0 ? '+' : '-'}${(Math.abs(ms) / 1000).toFixed(3)}\n`);
  // Moved into place whole: a server never reads a half-written offset.
  renameSync(next, file);
}

/** The preload library, as the faketime wrapper names it ("/usr/$LIB/…", which ld.so expands). */
function fakeTimeLibrary(): string {
  const printPreload = ['-m', '-f', '+0', 'sh', '-c', 'printf %s "$LD_PRELOAD"'];
  try {
    const found = execFileSync('faketime', printPreload, { encoding: 'utf8' });
    if (found) return found;
  } catch {
    // told below
  }
  throw new Error(
    'The e2e servers run on a set clock through libfaketime: install it (apt-get install faketime).',
  );
}

/** Sets the run's clock to the firm's wall time `moment` ("YYYY-MM-DDTHH:mm"), once a run. */
export function startClock(moment: string): void {
  if (process.env['E2E_CLOCK_FILE']) return;
  const [date, time] = moment.split('T');
  const at = firmInstant(date, time);
  if (Number.isNaN(at.getTime())) throw new Error(`Not a moment (YYYY-MM-DDTHH:mm): ${moment}`);
  process.env['E2E_FAKETIME_LIBRARY'] = fakeTimeLibrary();
  const file = join(mkdtempSync(join(tmpdir(), 'timecards-e2e-clock-')), 'offset');
  writeOffset(file, at.getTime() - Date.now());
  process.env['E2E_CLOCK_FILE'] = file;
}

/** What a server process needs in its environment to run on the run's clock. */
export function serverClockEnv(): Record<string, string> {
  return {
    LD_PRELOAD: process.env['E2E_FAKETIME_LIBRARY'] ?? '',
    FAKETIME_TIMESTAMP_FILE: offsetFile(),
    // Read at every call, so that a move takes at once.
    FAKETIME_NO_CACHE: '1',
    // Timers and timeouts keep the machine's monotonic clock.
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
  };
}

/** Now, by the servers' clock. */
export function serverNow(): Date {
  return new Date(Date.now() + offsetMs());
}

/** Starts the browser's clock at the servers' moment; it runs on from there. */
export async function installClock(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: serverNow() });
}

/**
 * Moves the servers' clock and the page's forward to `to`, as time passing would: every server
 * and every test of the run sees the move, so only a test that runs alone may make one.
 */
export async function moveClockTo(page: Page, to: Date): Promise<void> {
  const ahead = to.getTime() - serverNow().getTime();
  if (ahead < 0) throw new Error(`The clock only moves forward: ${to.toISOString()} is past.`);
  writeOffset(offsetFile(), offsetMs() + ahead);
  const pageAhead = to.getTime() - (await page.evaluate(() => Date.now()));
  await page.clock.fastForward(Math.max(0, Math.round(pageAhead)));
}
