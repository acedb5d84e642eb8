/**
 * The bench's child processes: a free loopback port, a child that keeps the tail of its output
 * for the error message, readiness by polling an address, a stop by pid, and its memory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const HOST = '127.0.0.1';
// BENCH_PORTS ("8330-8339") moves the range, for a run beside another bench.
const [FIRST_PORT, LAST_PORT] = (process.env.BENCH_PORTS ?? '8240-8259').split('-').map(Number);

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/** The first free port of the bench's range that is not already taken by `taken`. */
export async function freePort(taken: number[] = []): Promise<number> {
  for (let port = FIRST_PORT; port <= LAST_PORT; port++) {
    if (!taken.includes(port) && (await isFree(port))) return port;
  }
  throw new Error(`No free loopback port from ${FIRST_PORT} to ${LAST_PORT}.`);
}

/**
 * A bench server's settings: a DATA_DIR, API token and demo password of its own, no web build,
 * quiet logs unless LOG_LEVEL says otherwise; `extra` adds or overrides.
 */
export function serverEnv(
  own: { dataDir: string; token: string; password: string; port?: number },
  extra: NodeJS.ProcessEnv = {},
): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ...(own.port === undefined ? {} : { PORT: String(own.port) }),
    HOST,
    DATA_DIR: own.dataDir,
    API_TOKEN: own.token,
    DEMO_PASSWORD: own.password,
    APP_DIR: join(own.dataDir, 'no-app'),
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    ...extra,
  };
}

export interface Child {
  name: string;
  process: ChildProcess;
  /** The last lines it wrote, for the message when it fails. */
  output(): string;
  exited: Promise<number | null>;
}

export function startChild(name: string, args: string[], env: NodeJS.ProcessEnv): Child {
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let tail = '';
  const keep = (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-4000);
  };
  // Read both streams to the end: a full pipe would stall the child.
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { name, process: child, output: () => tail, exited };
}

/** Polls `url` until it answers 2xx; fails when the child exits first or time runs out. */
export async function waitReady(child: Child, url: string, headers: Record<string, string> = {}) {
  const deadline = Date.now() + 30_000;
  let gone = false;
  void child.exited.then(() => (gone = true));
  while (Date.now() < deadline) {
    if (gone) throw new Error(`${child.name} exited before it was ready:\n${child.output()}`);
    try {
      const response = await fetch(url, { headers });
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${child.name} was not ready within 30 s:\n${child.output()}`);
}

/** SIGTERM by pid, SIGKILL if it has not exited within 10 s. */
export async function stopChild(child: Child): Promise<void> {
  const pid = child.process.pid;
  if (pid === undefined || child.process.exitCode !== null || child.process.signalCode !== null)
    return;
  process.kill(pid, 'SIGTERM');
  const timer = setTimeout(() => process.kill(pid, 'SIGKILL'), 10_000);
  await child.exited;
  clearTimeout(timer);
}

/** A memory figure of /proc/<pid>/status (VmRSS, VmHWM), in MiB. */
export function memoryMiB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return match ? Number(match[1]) / 1024 : Number.NaN;
}
