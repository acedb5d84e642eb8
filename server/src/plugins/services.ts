/**
 * What every other part uses: the settings, the database (migrated, and seeded with the demo
 * firm while it has no employees and no jobs), the clock and the mailer. The firm's own
 * settings row (name, colour, zone, logo, sign-up approval, pay rules) is read into the settings
 * at start, after each change, and again by a request that finds it older than FIRM_REREAD_MS. Closing the app closes the database.
 * Once listening, photo files that a crash left with no row naming them are removed.
 */
import { mkdirSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openFirmDatabase } from '../db/database.ts';
import { firmValuesOf, readFirmRow, type FirmValues } from '../db/firm.ts';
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

// How old the firm's settings row may be before a request reads it again: a change made by
// another process on the same database reaches this one within this time.
export const FIRM_REREAD_MS = 5000;

async function services(app: FastifyInstance, options: ServiceOptions) {
  // Its own copy: the firm's row writes the firm's values into it (db/firm.ts).
  const settings = { ...options.settings };
  const base: FirmValues = {
    firmName: settings.firmName,
    primaryColor: settings.primaryColor,
    firmTimeZone: settings.firmTimeZone,
    logoFile: settings.logoFile,
    signupNeedsApproval: settings.signupNeedsApproval,
    payPreset: settings.payPreset,
    payRules: settings.payRules,
  };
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
  let readAt = 0;
  let reading: Promise<void> | null = null;
  const refreshFirm = () =>
    (reading ??= readFirmRow(db)
      .then((row) => {
        Object.assign(settings, firmValuesOf(base, row, settings.dataDir));
        readAt = Date.now();
      })
      .finally(() => (reading = null)));
  app.decorate('firmBase', base);
  app.decorate('refreshFirm', refreshFirm);
  await refreshFirm();
  // Not async: most requests find the row fresh, and a promise each would cost them.
  app.addHook('onRequest', (_request, _reply, done) => {
    if (Date.now() - readAt < FIRM_REREAD_MS) return done();
    refreshFirm().then(() => done(), done);
  });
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
