/**
 * What every other part uses: the settings, the database (migrated, and seeded with the demo
 * firm while it has no employees and no jobs), the clock and the mailer. Closing the app closes the database.
 * Once listening, photo files that a crash left with no row naming them are removed.
 */
import { mkdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openFirmDatabase } from '../db/database.ts';
import { isEmptyFirm, migrate } from '../db/migrations.ts';
import { createMailer } from '../lib/mailer.ts';
import { photoFolder, removeUnnamedPhotoFiles } from '../lib/photo-files.ts';
import { seedDemoFirm } from '../seed/demo.ts';
import type { Settings } from '../settings.ts';

export interface ServiceOptions {
  settings: Settings;
  now?: () => Date;
}

export { DATABASE_FILE } from '../db/database.ts';

async function services(app: FastifyInstance, options: ServiceOptions) {
  const { settings } = options;
  mkdirSync(settings.dataDir, { recursive: true });
  const db = openFirmDatabase(settings);
  let sweep: Promise<void> = Promise.resolve();
  let closing = false;
  app.addHook('onClose', async () => {
    closing = true;
    await sweep;
    await db.destroy();
  });
  const now = options.now ?? (() => new Date());
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('now', now);
  app.decorate(
    'mailer',
    createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, dataDir: settings.dataDir }),
  );

  await migrate(db);
  // Seeded when the firm is empty, so that a start killed during the seed seeds again.
  if (settings.demoSeed && (await isEmptyFirm(db))) {
    const seeded = await seedDemoFirm(db, {
      password: settings.demoPassword,
      zone: settings.firmTimeZone,
      now: now(),
      passwordHashCost: settings.passwordHashCost,
    });
    if (seeded) app.log.info('seeded the demo firm into the new database');
  }
  // A crash between a photo's write and its commit leaves a file that no row names. The sweep
  // runs once the server answers, as a year's folder takes seconds to look through. File times
  // are the system's, so the age is measured on its clock, not the app's.
  app.addHook('onListen', (done) => {
    sweep = removeUnnamedPhotoFiles(
      db,
      photoFolder(settings.dataDir),
      Date.now(),
      undefined,
      () => closing,
    ).then(
      (removed) => {
        if (removed > 0) app.log.info(`removed ${removed} photo files that no time entry names`);
      },
      (error: unknown) => app.log.error({ err: error }, 'the sweep of unnamed photo files failed'),
    );
    done();
  });
}

export default fp(services, { name: 'services' });
