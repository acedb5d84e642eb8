/**
 * The firm's admin tool: employees and office accounts, jobs, assignments, the schedule and the
 * picker lists.
 * Run as `npm run admin --workspace server -- <command>`; it works on the same DATA_DIR (or
 * DATABASE_URL) as the server, also while the server runs. Once the firm has an employee or a
 * job, the server no longer seeds the demo firm into it. The commands are in cli/, one file a
 * topic.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { COMMANDS, USAGE } from './cli/commands.ts';
import { UsageError } from './cli/common.ts';
import { HttpError } from './lib/errors.ts';
import { databasePlace, openFirmDatabase } from './db/database.ts';
import { firmValuesOf, readFirmRow } from './db/firm.ts';
import { hasFirmTables, migrate } from './db/migrations.ts';
import { loadSettings } from './settings.ts';

const TEXT_OPTIONS = [
  'email',
  'first',
  'last',
  'username',
  'phone',
  'password',
  'name',
  'start',
  'end',
  'address-1',
  'address-2',
  'city',
  'zip',
  'description',
  'job',
  'from',
  'to',
  'days',
  'code',
  'value',
  'id',
  'entry',
  'role',
];

async function main() {
  const text = { type: 'string' } as const;
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      ...Object.fromEntries(TEXT_OPTIONS.map((name) => [name, text])),
      everyone: { type: 'boolean' },
      open: { type: 'boolean' },
      create: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  const [command, ...args] = positionals;
  if (!command || command === 'help' || values.help) {
    console.log(USAGE);
    return;
  }
  // npm runs workspace scripts in the package's folder; DATA_DIR is meant from where npm was run.
  const settings = loadSettings(process.env, process.env.INIT_CWD ?? process.cwd());
  // A mistyped DATA_DIR or DATABASE_URL would otherwise quietly become a new, empty firm.
  const refuse = () =>
    new UsageError(
      settings.databaseUrl
        ? `There is no firm in ${databasePlace(settings)}. Check DATABASE_URL, or add --create to make a new, empty firm there.`
        : `There is no database in ${settings.dataDir}. Check DATA_DIR, or add --create to make a new, empty firm there.`,
    );
  if (!settings.databaseUrl) {
    if (!values.create && !existsSync(databasePlace(settings))) throw refuse();
    mkdirSync(settings.dataDir, { recursive: true });
  }
  const db = openFirmDatabase(settings);
  if (settings.databaseUrl && !values.create && !(await hasFirmTables(db))) {
    await db.destroy();
    throw refuse();
  }
  try {
    await migrate(db);
    // The firm's own settings (the office's Firm page) over the environment's, as the server has.
    Object.assign(settings, firmValuesOf(settings, await readFirmRow(db), settings.dataDir));
    const found = Object.hasOwn(COMMANDS, command) ? COMMANDS[command] : undefined;
    if (!found) throw new UsageError(`Unknown command "${command}".`);
    const print = (...lines: string[]) => console.log(lines.join('\n'));
    await found.run({ db, settings, args, options: values, print });
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code ?? '';
  if (
    error instanceof UsageError ||
    // A refusal of the office's own rules, which the tool's commands share.
    error instanceof HttpError ||
    error instanceof SyntaxError ||
    code.startsWith('ERR_PARSE_ARGS')
  ) {
    const message = (error as Error).message;
    console.error(`${message}\n\nRun "npm run admin --workspace server -- help" for the commands.`);
  } else {
    console.error(error);
  }
  process.exitCode = 1;
});
