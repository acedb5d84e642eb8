/**
 * One Lighthouse run (mobile, its default) as a child process, performance only: the score out
 * of 100.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

/**
 * Resolved from this module's own directory, so the benchmark finds the CLI whatever directory it
 * is started from.
 */
const CLI = resolve(import.meta.dirname, '../../node_modules/lighthouse/cli/index.js');

export type ThrottlingMethod = 'simulate' | 'devtools';

interface Report {
  categories: { performance: { score: number | null } };
  runtimeError?: { code: string; message: string };
}

export async function lighthouseScore(
  url: string,
  method: ThrottlingMethod,
  chromePath: string,
  debugPort: number,
): Promise<number> {
  // A new directory for each call, so a report left by one run can't be read as the result of
  // another.
  const dir = mkdtempSync(join(tmpdir(), 'timecards-bench-lighthouse-'));
  const output = join(dir, 'report.json');
  try {
    // Rejects when the CLI exits with an error or runs past 180 s; the report is then never read,
    // and the directory is still removed.
    await promisify(execFile)(
      process.execPath,
      [
        CLI,
        url,
        '--quiet',
        '--only-categories=performance',
        `--throttling-method=${method}`,
        '--output=json',
        `--output-path=${output}`,
        `--port=${debugPort}`,
        '--chrome-flags=--headless --no-sandbox',
      ],
      { env: { ...process.env, CHROME_PATH: chromePath }, timeout: 180_000 },
    );
    const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
    const score = report.categories.performance.score;
    // A null score has to stop here: null * 100 is 0 in JavaScript, which would enter the median
    // as a real result.
    if (report.runtimeError || score === null) {
      throw new Error(`Lighthouse could not score ${url}: ${report.runtimeError?.message ?? ''}`);
    }
    // The report's score runs from 0 to 1. Rounding also absorbs floating-point error: 0.29 * 100
    // gives 28.999999999999996, returned as 29.
    return Math.round(score * 100);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
