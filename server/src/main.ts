/**
 * Starts the server: reads the settings, opens the database under DATA_DIR, listens, and prints
 * the address and the demo sign-ins, the employee's and the office's. SIGINT and SIGTERM close it
 * cleanly; a killed process loses nothing that was answered, and starts again on the same
 * DATA_DIR.
 */
import { buildApp } from './app.ts';
import { databasePlace } from './db/database.ts';
import { findUserByEmail } from './db/users.ts';
import { verifyPassword } from './lib/secrets.ts';
import { DEMO_EMPLOYEES, DEMO_OFFICE } from './seed/demo.ts';
import { loadSettings, SettingsError } from './settings.ts';

async function main() {
  let settings;
  try {
    // `npm start --workspace server` runs in server/; DATA_DIR is meant from where npm was run.
    settings = loadSettings(process.env, process.env.INIT_CWD ?? process.cwd());
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Setting error: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const app = await buildApp({ settings });

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    setTimeout(() => process.exit(1), 10_000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host =
    settings.host === '127.0.0.1' || settings.host === '0.0.0.0' ? 'localhost' : settings.host;
  console.log(
    `\nTime cards server: http://${host}:${port}/  (API at /api/, data in ${settings.dataDir}, ` +
      `database ${databasePlace(settings)})`,
  );

  // Printed only while the demo accounts still have the demo password.
  const demo = await findUserByEmail(app.db, DEMO_EMPLOYEES[0].email);
  const office = await findUserByEmail(app.db, DEMO_OFFICE.email);
  const lines: string[] = [];
  if (demo && (await verifyPassword(settings.demoPassword, demo.password_hash))) {
    lines.push(
      `Demo sign-in: ${demo.email} (or user name ${demo.username ?? ''}), password ${settings.demoPassword}`,
    );
  }
  if (
    office?.role === 'office' &&
    (await verifyPassword(settings.demoPassword, office.password_hash))
  ) {
    lines.push(
      `Office sign-in: ${office.email} (or user name ${office.username ?? ''}), password ${settings.demoPassword}`,
    );
  }
  if (lines.length > 0) console.log(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
