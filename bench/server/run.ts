/**
 * `npm run bench:server`: the server's throughput on loopback, beside a bare Fastify JSON route.
 *
 * The real server runs as a child on a fresh DATA_DIR, and the bare route (this file, run with
 * `bare`) as another child, so that neither shares a thread with the load generator. The demo
 * employee signs in and clocks in; then autocannon loads each route in turn. The save is the
 * clock-in screen's whole card, its notes made new on every request by autocannon's id
 * placeholder, so that every save writes. Each request is sent once as a probe before its load;
 * an answer other than 2xx with `status` "success", in a probe or under load, fails the run.
 *
 * BENCH_CONNECTIONS (50) and BENCH_SECONDS (10) change the load; LOG_LEVEL (warn) the server's
 * logging; BENCH_SERVER_MAIN the server's main.ts.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TimeEntryDetailsResult } from '@timecards/common/wire';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { Api, send, type Fields, type Request } from './api.ts';
import {
  freePort,
  HOST,
  serverEnv,
  startChild,
  stopChild,
  waitReady,
  type Child,
} from './processes.ts';
import { textTable } from './table.ts';

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const LOG_LEVEL = process.env.LOG_LEVEL ?? 'warn';
const DEMO_EMAIL = 'alex.carter@example.com';
// BENCH_SERVER_MAIN runs another tree's server, e.g. an older commit's for a before-and-after.
const SERVER_MAIN = resolve(
  process.env.BENCH_SERVER_MAIN ?? resolve(import.meta.dirname, '../../server/src/main.ts'),
);
// Autocannon puts a new id of fixed length here in every request.
const ID = '[<id>]';
const SUCCESS = '{"status":"success"';

export interface Target {
  name: string;
  request: Request;
  idReplacement?: boolean;
}

export interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  notSuccess: number;
  errors: number;
}

type Item = { id: string; value?: string };

async function serveBare(port: number) {
  const app = Fastify();
  app.get('/bare', () => ({ status: 'success', message: '', result: { hello: 'world' } }));
  await app.listen({ port, host: HOST });
}

/** Signs in, clocks in and saves one card with rows; answers the requests to load. */
export async function prepare(api: Api, password: string) {
  const login = await api.post('auth/login', [
    ['email', DEMO_EMAIL],
    ['password', password],
    ['remember', 'true'],
    ['device_type', 'android'],
    ['player_id', 'bench-device'],
    ['device_token', 'bench-device'],
  ]);
  api.session = String(login.session_token);
  const userId = (login.result as { id: string }).id;
  const first = async (path: string): Promise<Item> => {
    const list = (await api.post(path, [['user_id', userId]])).result as Item[];
    if (list.length === 0) throw new Error(`${path} answered an empty list.`);
    return list[0];
  };
  const jobId = (await first('time-entry/job-list')).id;
  const clockIn = await api.post('time-entry/save', [
    ['user_id', userId],
    ['job_id', jobId],
  ]);
  const entryId = String(clockIn.id);
  const costCode = await first('time-material/cost-code-list');
  const hoursType = await first('time-entry/hours-type-list');
  const group = await first('time-entry/group-list');
  const breakTime = await first('time-entry/break-time-list');
  const material = await first('time-entry/material-list');
  const equipment = await first('time-material/equipment-list');
  const hour = await first('time-material/hour-list');

  // The clock-in screen's save: the whole card, fields in the app's order.
  const card = (notes: string, rows: Fields): Fields => [
    ['user_id', userId],
    ['notes', notes],
    ['job_id', jobId],
    ['cost_code_id', costCode.id],
    ['hours_type', hoursType.id],
    ['group_id', group.id],
    ['break_time', breakTime.value ?? ''],
    ['is_pause', '0'],
    ['is_resume', '0'],
    ['is_clock_out', '0'],
    ['id', entryId],
    ...rows,
    ['time_entry_photo_delete', ''],
  ];
  const rows = (mode: 'add' | 'edit', materialKey: string, equipmentKey: string): Fields => [
    [`material[${mode}][${materialKey}][material_id]`, material.id],
    [`material[${mode}][${materialKey}][quantity]`, '12'],
    [`material[${mode}][${materialKey}][extra]`, '0'],
    [`equipment[${mode}][${equipmentKey}][equipment_id]`, equipment.id],
    [`equipment[${mode}][${equipmentKey}][hourly_rate]`, hour.id],
  ];
  await api.post('time-entry/save', card('First save of the bench', rows('add', '0', '0')));
  const details = api.request('time-entry/details', [
    ['user_id', userId],
    ['id', entryId],
  ]);
  const read = async () => (await send(details)).result as TimeEntryDetailsResult;
  const saved = await read();
  const materialLine = saved.time_entry_material_list[0]?.id;
  const equipmentLine = saved.time_entry_equipment_list[0]?.id;
  if (!materialLine || !equipmentLine) throw new Error('The first save stored no lines.');

  // From now on the card holds its rows: the app sends them as edits of those lines.
  const save = api.request(
    'time-entry/save',
    card(`Bench save ${ID}`, rows('edit', materialLine, equipmentLine)),
  );
  const targets: Target[] = [
    { name: 'time-entry/list', request: api.request('time-entry/list', [['user_id', userId]]) },
    { name: 'time-entry/details', request: details },
    { name: 'time-entry/save', request: save, idReplacement: true },
  ];
  const notes = async () => (await read()).details[0]?.notes;
  return { targets, notes };
}

export async function probe(target: Target) {
  const body = target.request.body?.toString().replaceAll(ID, 'probe');
  await send({ ...target.request, body: body === undefined ? undefined : Buffer.from(body) });
}

/** `urls`: the same request spread over several servers (bench/server/databases.ts). */
export async function load(target: Target, urls?: string[]): Promise<Row> {
  console.error(`${target.name}: ${CONNECTIONS} connections for ${SECONDS} s ...`);
  const { method, url, headers, body } = target.request;
  const result = await autocannon({
    // It takes a list of servers too, spreading the connections; its types know only one.
    url: (urls ?? url) as string,
    method,
    headers,
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
    idReplacement: target.idReplacement ?? false,
    verifyBody: (answer) => String(answer).startsWith(SUCCESS),
  });
  return {
    name: target.name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    notSuccess: result.mismatches,
    errors: result.errors,
  };
}

function table(rows: Row[]): string {
  const bare = rows[0].rps;
  const lines = [
    ['route', 'req/s', 'p50 ms', 'p99 ms', 'non-2xx', 'not success', 'errors', 'vs bare'],
    ...rows.map((row) => [
      row.name,
      row.rps.toFixed(0),
      String(row.p50),
      String(row.p99),
      String(row.non2xx),
      String(row.notSuccess),
      String(row.errors),
      (row.rps / bare).toFixed(3),
    ]),
  ];
  return textTable(lines);
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'timecards-bench-'));
  const token = randomBytes(32).toString('hex');
  const password = randomBytes(12).toString('hex');
  const children: Child[] = [];
  const cleanUp = async () => {
    await Promise.all(children.map(stopChild));
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => {
    void cleanUp().finally(() => process.exit(130));
  });

  try {
    const serverPort = await freePort();
    const barePort = await freePort([serverPort]);
    const server = startChild(
      'the server',
      [SERVER_MAIN],
      // The load is one account's saves, far above a person's write quota.
      serverEnv({ dataDir, token, password, port: serverPort }, { WRITE_RATE_LIMIT: '1000000' }),
    );
    children.push(server);
    const bare = startChild('the bare app', [import.meta.filename, 'bare', String(barePort)], {
      ...process.env,
    });
    children.push(bare);
    const base = `http://${HOST}:${serverPort}`;
    await waitReady(server, `${base}/api/general/app-settings`, { 'auth-token': token });
    await waitReady(bare, `http://${HOST}:${barePort}/bare`);

    const api = new Api(base, token);
    const { targets, notes } = await prepare(api, password);
    targets.unshift({
      name: 'bare Fastify GET',
      request: { method: 'GET', url: `http://${HOST}:${barePort}/bare`, headers: {} },
    });
    for (const target of targets) await probe(target);
    if ((await notes()) !== 'Bench save probe')
      throw new Error('The probe save did not change the notes.');

    console.error(
      `Node ${process.version}, ${cpus().length} CPUs, load average ${loadavg()[0].toFixed(2)}; ` +
        `server LOG_LEVEL=${LOG_LEVEL}, pid ${server.process.pid}`,
    );
    const rows: Row[] = [];
    for (const target of targets) rows.push(await load(target));
    const lastNotes = await notes();

    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, loopback\n`);
    console.log(table(rows));
    const failed = rows.filter((row) => row.non2xx + row.notSuccess + row.errors > 0);
    if (failed.length > 0) {
      throw new Error(`Failed answers under load: ${failed.map((row) => row.name).join(', ')}.`);
    }
    if (!lastNotes?.startsWith('Bench save ') || lastNotes === 'Bench save probe') {
      throw new Error(`The saves under load did not change the notes (they read "${lastNotes}").`);
    }
  } finally {
    await cleanUp();
  }
}

if (process.argv[2] === 'bare') {
  await serveBare(Number(process.argv[3]));
} else if (import.meta.main) {
  await main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
