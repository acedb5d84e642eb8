/** What the app's plugins add to Fastify's instance, requests and route options. */
import type { Kysely } from 'kysely';
import type { AccessRule } from './access-rules.ts';
import type { FirmValues } from './db/firm.ts';
import type { Database, Entry, Job, Role } from './db/schema.ts';
import type { Form } from './lib/form.ts';
import type { Keyed } from './lib/idempotency.ts';
import type { Mailer } from './lib/mailer.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Kysely<Database>;
    /** The current instant; tests set their own clock. */
    now: () => Date;
    mailer: Mailer;
    /** The server's own firm settings, which the firm's row overrides where it names one. */
    firmBase: FirmValues;
    /** Reads the firm's row into `settings` again. */
    refreshFirm: () => Promise<void>;
  }

  interface FastifyRequest {
    form: Form;
    /** Set on `session` routes once the session token has been checked. */
    session: { id: number; userId: number; role: Role } | null;
    /** The entry and job that the form names, once checked to be the employee's. */
    entry: Entry | null;
    job: Job | null;
    /** The stored photo that a GET's path names, once checked to be the employee's. */
    photo: { id: number; entry_id: number; file_name: string; user_id: number } | null;
    /** The `Idempotency-Key` of a write route, with the employee and the request's hash. */
    keyed: Keyed | null;
  }

  interface FastifyContextConfig {
    access?: AccessRule;
    /** A write that the app may send again: `Idempotency-Key` applies (plugins/idempotency.ts). */
    idempotent?: boolean;
  }
}
