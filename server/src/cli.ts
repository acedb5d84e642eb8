/**
 * The firm's admin tool: employees and office accounts, jobs, assignments, the schedule and the
 * picker lists.
 * Run as `npm run admin --workspace server -- <command>`; it works on the same DATA_DIR as the
 * server, also while the server runs. Once the firm has an employee or a job, the server no
 * longer seeds the demo firm into it. The commands are in cli/, one file a topic.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { COMMANDS, USAGE } from './cli/commands.ts';
import { UsageError } from './cli/common.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';
import { DATABASE_FILE } from './plugins/services.ts';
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
  const file = join(settings.dataDir, DATABASE_FILE);
  // A mistyped DATA_DIR would otherwise quietly become a new, empty firm.
  if (!values.create && !existsSync(file)) {
    throw new UsageError(
      `There is no database in ${settings.dataDir}. Check DATA_DIR, or add --create to make a new, empty firm there.`,
    );
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const { db } = openDatabase(file);
  try {
    await migrate(db);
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
