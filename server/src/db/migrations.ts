/**
 * Schema migrations, applied in order at start, on SQLite and PostgreSQL alike. A released
 * migration never changes what it does on a database it has run on: a change of the schema is a
 * new entry at the end. Kysely's migrator holds a lock while it runs, so server processes that
 * start together on one PostgreSQL apply each migration once.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import { dialectOf } from './database.ts';
import { LONG_CARD_MS } from './held-span.ts';
import type { Database, Db } from './schema.ts';

// Migrations see the database as it was when they were written, not as `Database` is now.
type AnyDb = Kysely<unknown>;

// Written once for both dialects; these two helpers, and the rate limits' unlogged table, are the
// only places where they part.

/** A primary key that counts up by itself: SQLite's `integer primary key` is one already. */
function counted(db: AnyDb) {
  const postgres = dialectOf(db) === 'postgres';
  return (c: ColumnDefinitionBuilder) =>
    postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
}

/**
 * Ids and epoch milliseconds: SQLite's integer is 64-bit, PostgreSQL's is not. (An id the app
 * sends, up to 15 digits, then finds no row on both rather than overflowing on one.)
 */
function wide(db: AnyDb): 'integer' | 'bigint' {
  return dialectOf(db) === 'postgres' ? 'bigint' : 'integer';
}

const initial: Migration = {
  async up(db: AnyDb) {
    const int64 = wide(db);
    const id = (t: string) => db.schema.createTable(t).addColumn('id', int64, counted(db));

    await id('users')
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('username', 'text', (c) => c.unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('first_name', 'text', (c) => c.notNull())
      .addColumn('last_name', 'text', (c) => c.notNull())
      .addColumn('phone_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('company_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('zip_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', int64, (c) => c.notNull())
      .execute();

    await id('sessions')
      .addColumn('user_id', int64, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', int64, (c) => c.notNull())
      .addColumn('last_seen_at', int64, (c) => c.notNull())
      .addColumn('expires_at', int64, (c) => c.notNull())
      .addColumn('revoked_at', int64)
      .addColumn('device_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('player_id', 'text', (c) => c.notNull().defaultTo(''))
      .execute();

    await id('devices')
      .addColumn('user_id', int64, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('player_id', 'text', (c) => c.notNull())
      .addColumn('device_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('updated_at', int64, (c) => c.notNull())
      .addUniqueConstraint('devices_user_player', ['user_id', 'player_id'])
      .execute();

    await id('password_resets')
      .addColumn('user_id', int64, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', int64, (c) => c.notNull())
      .addColumn('expires_at', int64, (c) => c.notNull())
      .addColumn('used_at', int64)
      .execute();

    await id('login_failures')
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('at', int64, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('login_failures_key')
      .on('login_failures')
      .columns(['key', 'at'])
      .execute();

    await id('jobs')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address_1', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address_2', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('zip', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('start_date', 'text', (c) => c.notNull())
      .addColumn('end_date', 'text', (c) => c.notNull())
      .addColumn('open_to_all', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_at', int64, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('job_assignments')
      .addColumn('job_id', int64, (c) => c.notNull().references('jobs.id').onDelete('cascade'))
      .addColumn('user_id', int64, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('accepted_at', int64)
      .addPrimaryKeyConstraint('job_assignments_pk', ['job_id', 'user_id'])
      .execute();

    await id('schedule_days')
      .addColumn('job_id', int64, (c) => c.notNull().references('jobs.id').onDelete('cascade'))
      .addColumn('user_id', int64, (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('date', 'text', (c) => c.notNull())
      .execute();
    // NULL user ids are distinct to a plain unique index, so "everyone" rows get one of their own.
    await db.schema
      .createIndex('schedule_days_user')
      .unique()
      .on('schedule_days')
      .columns(['job_id', 'user_id', 'date'])
      .where(sql.ref('user_id'), 'is not', null)
      .execute();
    await db.schema
      .createIndex('schedule_days_everyone')
      .unique()
      .on('schedule_days')
      .columns(['job_id', 'date'])
      .where(sql.ref('user_id'), 'is', null)
      .execute();
    await db.schema.createIndex('schedule_days_date').on('schedule_days').column('date').execute();

    await id('cost_codes')
      .addColumn('cost_code', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    for (const table of ['hours_types', 'work_groups', 'materials', 'equipment']) {
      await id(table)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    }
    await id('hour_values')
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await id('break_times')
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('minutes', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await id('time_entries')
      .addColumn('user_id', int64, (c) => c.notNull().references('users.id'))
      .addColumn('job_id', int64, (c) => c.notNull().references('jobs.id'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('start_at', int64, (c) => c.notNull())
      .addColumn('end_at', int64)
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('break_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('break_minutes', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('hours_type_id', int64, (c) => c.references('hours_types.id'))
      .addColumn('group_id', int64, (c) => c.references('work_groups.id'))
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('created_at', int64, (c) => c.notNull())
      .addColumn('updated_at', int64, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('time_entries_user_start')
      .on('time_entries')
      .columns(['user_id', 'start_at'])
      .execute();
    // At most one entry under way per employee and job: the last line of defence against a
    // double-tapped Clock In.
    await db.schema
      .createIndex('time_entries_one_open')
      .unique()
      .on('time_entries')
      .columns(['user_id', 'job_id'])
      .where(sql.ref('status'), '<>', '3')
      .execute();

    await db.schema
      .createTable('time_entry_cost_codes')
      .addColumn('entry_id', int64, (c) =>
        c.notNull().references('time_entries.id').onDelete('cascade'),
      )
      .addColumn('cost_code_id', int64, (c) => c.notNull().references('cost_codes.id'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('time_entry_cost_codes_pk', ['entry_id', 'cost_code_id'])
      .execute();

    await id('time_entry_pauses')
      .addColumn('entry_id', int64, (c) =>
        c.notNull().references('time_entries.id').onDelete('cascade'),
      )
      .addColumn('start_at', int64, (c) => c.notNull())
      .addColumn('end_at', int64)
      .execute();
    await db.schema
      .createIndex('time_entry_pauses_entry')
      .on('time_entry_pauses')
      .column('entry_id')
      .execute();

    await id('time_entry_materials')
      .addColumn('entry_id', int64, (c) =>
        c.notNull().references('time_entries.id').onDelete('cascade'),
      )
      .addColumn('material_id', int64, (c) => c.notNull().references('materials.id'))
      .addColumn('quantity', 'text', (c) => c.notNull())
      .addColumn('extra', 'text', (c) => c.notNull().defaultTo('0'))
      .execute();
    await db.schema
      .createIndex('time_entry_materials_entry')
      .on('time_entry_materials')
      .column('entry_id')
      .execute();

    await id('time_entry_equipment')
      .addColumn('entry_id', int64, (c) =>
        c.notNull().references('time_entries.id').onDelete('cascade'),
      )
      .addColumn('equipment_id', int64, (c) => c.notNull().references('equipment.id'))
      .addColumn('hourly_rate', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex('time_entry_equipment_entry')
      .on('time_entry_equipment')
      .column('entry_id')
      .execute();

    await id('time_entry_photos')
      .addColumn('entry_id', int64, (c) =>
        c.notNull().references('time_entries.id').onDelete('cascade'),
      )
      .addColumn('file_name', 'text', (c) => c.notNull().unique())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', int64, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('time_entry_photos_entry')
      .on('time_entry_photos')
      .column('entry_id')
      .execute();

    // No foreign key: the trail of an entry outlives anything done to the entry itself.
    await id('time_entry_audit')
      .addColumn('entry_id', int64, (c) => c.notNull())
      .addColumn('user_id', int64)
      .addColumn('at', int64, (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('field', 'text')
      .addColumn('old_value', 'text')
      .addColumn('new_value', 'text')
      .addColumn('source', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('time_entry_audit_entry')
      .on('time_entry_audit')
      .column('entry_id')
      .execute();
  },
};

// Writes sent again by the app's outbox: the answer of each key, kept with the write itself.
const idempotencyKeys: Migration = {
  async up(db: AnyDb) {
    const int64 = wide(db);
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', int64, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('request_hash', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('created_at', int64, (c) => c.notNull())
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotency_keys_created')
      .on('idempotency_keys')
      .column('created_at')
      .execute();
  },
};

// Each change of a card counts up its version, so that a save made on a stale card is told apart.
const cardVersion: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('time_entries')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
};

// Failed sign-ins counted per account and address, and sign-ups per address; they replace the
// single-key counts, whose lock a stranger could set off for anyone.
const signInFailures: Migration = {
  async up(db: AnyDb) {
    const int64 = wide(db);
    await db.schema.dropTable('login_failures').execute();
    await db.schema
      .createTable('sign_in_failures')
      .addColumn('id', int64, counted(db))
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('at', int64, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_failures_account')
      .on('sign_in_failures')
      .columns(['account', 'address', 'at'])
      .execute();
    await db.schema
      .createIndex('sign_in_failures_at')
      .on('sign_in_failures')
      .column('at')
      .execute();
    await db.schema
      .createTable('sign_ups')
      .addColumn('id', int64, counted(db))
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('at', int64, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sign_ups_at').on('sign_ups').column('at').execute();
  },
};

// Office accounts, sign-ups that wait for the office, and the weeks the office has approved.
const office: Migration = {
  async up(db: AnyDb) {
    const int64 = wide(db);
    await db.schema
      .alterTable('users')
      .addColumn('role', 'text', (c) => c.notNull().defaultTo('employee'))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('approved', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .createTable('approved_weeks')
      .addColumn('user_id', int64, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('week_start', 'text', (c) => c.notNull())
      .addColumn('approved_by', int64, (c) => c.references('users.id').onDelete('set null'))
      .addColumn('approved_at', int64, (c) => c.notNull())
      .addPrimaryKeyConstraint('approved_weeks_pk', ['user_id', 'week_start'])
      .execute();
  },
};

// Counts of throttled requests, kept here so that every server process on PostgreSQL counts into
// the same windows (SQLite's one process counts in its memory). Unlogged there: a count is not
// worth a disk flush per request, and one lost in a crash of the database costs nothing.
const rateLimits: Migration = {
  async up(db: AnyDb) {
    const int64 = wide(db);
    await db.schema
      .createTable('rate_limits')
      .$call((table) => (dialectOf(db) === 'postgres' ? table.modifyFront(sql`unlogged`) : table))
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('resets_at', int64, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('rate_limits_resets')
      .on('rate_limits')
      .column('resets_at')
      .execute();
  },
};

// A text changed again keeps only what changed (db/audit.ts); the field's previous row is looked
// up on each such change, hence the index on both. Each account's trail text is counted for its
// quota, starting from the rows it has already written (100 bytes a row beside its values, as
// db/audit.ts counts them).
const auditEdits: Migration = {
  async up(db: AnyDb) {
    const int64 = wide(db);
    await db.schema.alterTable('time_entry_audit').addColumn('edit_at', 'integer').execute();
    await db.schema.alterTable('time_entry_audit').addColumn('edit_cut', 'integer').execute();
    await db.schema.dropIndex('time_entry_audit_entry').execute();
    await db.schema
      .createIndex('time_entry_audit_entry_field')
      .on('time_entry_audit')
      .columns(['entry_id', 'field'])
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('text_bytes', int64, (c) => c.notNull().defaultTo(0))
      .execute();
    const bytes =
      dialectOf(db) === 'postgres'
        ? (column: string) => sql`octet_length(coalesce(${sql.ref(column)}, ''))`
        : (column: string) => sql`length(cast(coalesce(${sql.ref(column)}, '') as blob))`;
    await sql`
      update users set text_bytes = counted.bytes
      from (
        select user_id, sum(${bytes('old_value')} + ${bytes('new_value')} + 100) as bytes
        from time_entry_audit where user_id is not null group by user_id
      ) as counted
      where users.id = counted.user_id
    `.execute(db);
  },
};

// The reads of a week, a month or the cards on the clock stay bounded as the firm's history grows
// (db/held-span.ts): a start index for the office's reads across the firm, a small partial index
// of the long and running cards, the cards not yet closed by start, and the month's schedule of
// one employee.
const boundedReads: Migration = {
  async up(db: AnyDb) {
    // The office's reads across the firm take a week's cards' times, and their pauses, from the
    // index alone: a year's rows are large, and fetching each one cost ten times the index read.
    await db.schema
      .createIndex('time_entries_start')
      .on('time_entries')
      .columns(['start_at', 'end_at', 'user_id', 'job_id', 'status', 'break_minutes'])
      .execute();
    await db.schema
      .createIndex('time_entry_pauses_start')
      .on('time_entry_pauses')
      .columns(['start_at', 'entry_id', 'end_at'])
      .execute();
    // One for an employee's reads, one for the office's across the firm.
    for (const [name, columns] of [
      ['time_entries_long', 'user_id, start_at'],
      ['time_entries_long_start', 'start_at'],
    ]) {
      await sql`
        create index ${sql.raw(name)} on time_entries (${sql.raw(columns)})
        where end_at is null or end_at - start_at > ${sql.lit(LONG_CARD_MS)}
      `.execute(db);
    }
    await db.schema
      .createIndex('time_entries_open_start')
      .on('time_entries')
      .columns(['user_id', 'start_at'])
      .where(sql.ref('status'), '<>', '3')
      .execute();
    await db.schema
      .createIndex('schedule_days_user_date')
      .on('schedule_days')
      .columns(['user_id', 'date'])
      .execute();
  },
};

// The office runs the firm from its pages: every change there or by the admin tool is kept in the
// activity log; people and jobs carry a version for If-Match; the named lists get an order; the
// firm's own settings (null: the server's setting) live in one row.
const officeAdmin: Migration = {
  async up(db: AnyDb) {
    const int64 = wide(db);
    await db.schema
      .createTable('activity')
      .addColumn('id', int64, counted(db))
      .addColumn('at', int64, (c) => c.notNull())
      .addColumn('actor_id', int64, (c) => c.references('users.id').onDelete('set null'))
      // Kept as written, so that a removed account's changes still say who made them.
      .addColumn('actor_name', 'text', (c) => c.notNull())
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull())
      .addColumn('subject_id', 'text', (c) => c.notNull())
      .addColumn('subject_name', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('field', 'text')
      .addColumn('old_value', 'text')
      .addColumn('new_value', 'text')
      .execute();
    await db.schema.createIndex('activity_at').on('activity').columns(['at', 'id']).execute();
    await db.schema
      .createIndex('activity_subject')
      .on('activity')
      .columns(['subject', 'subject_id', 'at'])
      .execute();
    await db.schema
      .createIndex('activity_actor')
      .on('activity')
      .columns(['actor_id', 'at'])
      .execute();
    for (const table of ['users', 'jobs']) {
      await db.schema
        .alterTable(table)
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    }
    for (const table of ['cost_codes', 'hours_types', 'work_groups', 'materials', 'equipment']) {
      await db.schema
        .alterTable(table)
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`update ${sql.table(table)} set sort = id`.execute(db);
    }
    await db.schema
      .createTable('firm_settings')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('name', 'text')
      .addColumn('primary_color', 'text')
      .addColumn('time_zone', 'text')
      .addColumn('logo_file', 'text')
      .addColumn('sign_ups_need_approval', 'integer')
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('updated_at', int64, (c) => c.notNull())
      .execute();
  },
};

// The office edits the lists: each item gets a version for If-Match; the pickers follow the
// office's order, which starts as the order they showed until now (names, codes), so that no
// phone sees its lists move on the upgrade.
const lists: Migration = {
  async up(db: AnyDb) {
    const all = ['cost_codes', 'hours_types', 'work_groups', 'materials', 'equipment'];
    for (const table of [...all, 'hour_values', 'break_times']) {
      await db.schema
        .alterTable(table)
        .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    }
    for (const table of all) {
      const key = sql.ref(table === 'cost_codes' ? 'cost_code' : 'name');
      const other = sql.ref(`other.${table === 'cost_codes' ? 'cost_code' : 'name'}`);
      await sql`
        update ${sql.table(table)} set sort = (
          select count(*) from ${sql.table(table)} as other
          where ${other} < ${sql.table(table)}.${key}
            or (${other} = ${sql.table(table)}.${key} and other.id <= ${sql.table(table)}.id)
        )
      `.execute(db);
    }
  },
};

// The firm's pay rules: a preset (null: federal, the default) and its thresholds, each null for
// the preset's own, 0 for none, else milliseconds.
const payRules: Migration = {
  async up(db: AnyDb) {
    await db.schema.alterTable('firm_settings').addColumn('pay_preset', 'text').execute();
    for (const column of [
      'weekly_overtime_after_ms',
      'daily_overtime_after_ms',
      'daily_double_after_ms',
      'seventh_day_double_after_ms',
    ]) {
      await db.schema.alterTable('firm_settings').addColumn(column, 'integer').execute();
    }
  },
};

const migrations: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-idempotency-keys': idempotencyKeys,
  '0003-card-version': cardVersion,
  '0004-sign-in-failures': signInFailures,
  '0005-office': office,
  '0006-rate-limits': rateLimits,
  '0007-audit-edits': auditEdits,
  '0008-bounded-reads': boundedReads,
  '0009-office-admin': officeAdmin,
  '0010-lists': lists,
  '0011-pay-rules': payRules,
};

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

/** Applies the migrations that the database lacks; up to `last` only, for a migration's test. */
export async function migrate(db: Kysely<Database>, last?: string): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await (last ? migrator.migrateTo(last) : migrator.migrateToLatest());
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(
      `Database migration ${failed} failed: ${error instanceof Error ? error.message : 'unknown error'}`,
    );
  }
}

/** No employees and no jobs yet: a new database, or one whose demo seed did not finish. */
export async function isEmptyFirm(db: Db): Promise<boolean> {
  const users = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const jobs = await db.selectFrom('jobs').select('id').limit(1).executeTakeFirst();
  return !users && !jobs;
}

/** Whether the database holds a firm already (its migrations were applied once). */
export async function hasFirmTables(db: Kysely<Database>): Promise<boolean> {
  const tables = await db.introspection.getTables();
  return tables.some((table) => table.name === 'users');
}
