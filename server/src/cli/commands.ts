/** The admin tool's table of commands, by topic, and the help text made from it. */
import type { Command } from './common.ts';
import { employeeCommands } from './employees.ts';
import { otherCommands } from './firm.ts';
import { jobCommands } from './jobs.ts';
import { listCommands } from './lists.ts';

const TOPICS: Array<[heading: string, commands: Record<string, Command>, more?: string]> = [
  ['Employees', employeeCommands],
  ['Jobs', jobCommands],
  [
    'Lists  (<list> is one of: cost-code, hours-type, group, material, equipment, hour-value, break-time)',
    listCommands,
  ],
  // `help` answers before the database is opened, so it has no row of its own.
  ['Other', otherCommands, '  help'],
];

export const COMMANDS: Record<string, Command> = Object.fromEntries(
  TOPICS.flatMap(([, commands]) => Object.entries(commands)),
);

export const USAGE = `Admin tool of the time cards server. Works on DATA_DIR (default ./data).

Usage: npm run admin --workspace server -- <command> [options] [--create]

  --create                Make a new, empty firm when DATA_DIR holds no database yet;
                          without it the tool refuses to start there.

${TOPICS.map(([heading, commands, more]) =>
  [
    heading,
    ...Object.values(commands).map((command) => command.usage),
    ...(more ? [more] : []),
  ].join('\n'),
).join('\n\n')}
`;
