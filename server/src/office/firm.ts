/**
 * The firm's own settings as the office changes them: its name, logo, primary colour, time
 * zone, whether sign-ups wait for the office, and its pay rules (office/firm-pay.ts). An empty
 * value gives a setting back to the server's (the environment's), but for a pay rule's
 * threshold, which it turns off. A new zone is refused while it would move any approved week's
 * cards: a card of an approved week that would fall into another week, or another card into an
 * approved week. Each change is kept in the activity log in the caller's transaction.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { addDays, isValidZone, zonedMidnight } from '@timecards/common/firm-clock';
import { recordActivity, type Actor, type Change } from '../db/activity.ts';
import {
  approvedCardWithin,
  approvedMondays,
  firmValuesOf,
  logoFolder,
  readFirmRow,
  writeFirmRow,
  type FirmColumns,
  type FirmRow,
  type FirmValues,
} from '../db/firm.ts';
import type { Db } from '../db/schema.ts';
import { findUserById } from '../db/users.ts';
import { badRequest, conflict, preconditionFailed, tooLarge } from '../lib/errors.ts';
import { payChanges, payColumnsAfter, type PayInput } from './firm-pay.ts';

export const MAX_FIRM_NAME_CHARS = 100;
/** A logo's largest side, pixels, and its most bytes (also under the form's text limit). */
export const MAX_LOGO_PIXELS = 2048;
export const MAX_LOGO_BYTES = 512 * 1024;

/** The most bytes of a logo: it comes as Base64 text, so the form's text limit bounds it too. */
export function logoMaxBytes(maxTextFieldBytes: number): number {
  return Math.min(MAX_LOGO_BYTES, Math.floor(maxTextFieldBytes / 4) * 3);
}
const LOGO_TYPES = { png: 'png', jpeg: 'jpg', webp: 'webp' } as const;

/** The zones the office picks from: those this server's Intl knows. */
export function firmZones(): string[] {
  return Intl.supportedValuesOf('timeZone');
}

/** What a save names; undefined: left as it is; '': back to the server's setting. */
export interface FirmInput {
  name?: string;
  primaryColor?: string;
  timeZone?: string;
  signUpsNeedApproval?: string;
  /** The stored logo's file name (storeLogo), or '' for the server's. */
  logoFile?: string;
  pay?: PayInput;
}

export interface FirmChange {
  db: Db;
  actor: Actor;
  now: number;
  base: FirmValues;
  dataDir: string;
}

export const STALE_FIRM =
  "The firm's settings were changed meanwhile. Reload the page to see them.";

function nameOf(value: string): string | null {
  const name = value.trim();
  if (name.length > MAX_FIRM_NAME_CHARS)
    throw badRequest(`The firm's name is at most ${MAX_FIRM_NAME_CHARS} characters.`);
  return name === '' ? null : name;
}

function colourOf(value: string): string | null {
  const colour = value.trim().toLowerCase();
  if (colour === '') return null;
  if (!/^#[0-9a-f]{6}$/.test(colour))
    throw badRequest(`The colour is a hex colour "#rrggbb", e.g. #1b5e8c, not "${value}".`);
  return colour;
}

function zoneOf(value: string): string | null {
  const zone = value.trim();
  if (zone === '') return null;
  if (!isValidZone(zone) || !firmZones().includes(zone))
    throw badRequest(`"${value}" is not a time zone of the list, e.g. America/Chicago.`);
  return zone;
}

function approvalOf(value: string): number | null {
  const flag = value.trim();
  if (flag === '') return null;
  if (flag !== '0' && flag !== '1') throw badRequest('Sign-up approval is 1 (needed) or 0 (not).');
  return Number(flag);
}

// Approved weeks are read a page of Mondays at a time.
const MONDAYS_A_PAGE = 200;

/**
 * Why the firm's zone may not move from `from` to `to`, or null when it may: the first edge of
 * an approved week whose midnight moves over a card of that week's employee. A read per edge
 * of an approved week (bounded by the weeks approved, never by the cards).
 */
export async function zoneMoveRefusal(db: Db, from: string, to: string): Promise<string | null> {
  let after = '';
  for (;;) {
    const mondays = await approvedMondays(db, after, MONDAYS_A_PAGE);
    for (const monday of mondays) {
      for (const edge of [monday, addDays(monday, 7)]) {
        const was = zonedMidnight(edge, from).getTime();
        const will = zonedMidnight(edge, to).getTime();
        if (was === will) continue;
        const card = await approvedCardWithin(db, monday, Math.min(was, will), Math.max(was, will));
        if (!card) continue;
        const user = await findUserById(db, card.user_id);
        const who = user ? `${user.first_name} ${user.last_name}` : `employee ${card.user_id}`;
        return `The time zone cannot change to ${to}: ${who}'s approved week of ${monday} would gain or lose a time card (card ${card.id}). Reopen that week first, or keep the zone.`;
      }
    }
    if (mondays.length < MONDAYS_A_PAGE) return null;
    after = mondays[mondays.length - 1];
  }
}

/** The row's version as the page read it, for If-Match: 0 before the office's first save. */
export function firmVersion(row: FirmRow | undefined): number {
  return row?.version ?? 0;
}

/** Saves the fields named; refused whole when `ifMatch` no longer holds or a field is bad. */
export async function saveFirm(
  change: FirmChange,
  input: FirmInput,
  ifMatch: number | undefined,
): Promise<FirmRow | undefined> {
  const { db } = change;
  const row = await readFirmRow(db);
  if (ifMatch !== undefined && ifMatch !== firmVersion(row)) throw preconditionFailed(STALE_FIRM);
  const before: FirmColumns = {
    name: row?.name ?? null,
    primary_color: row?.primary_color ?? null,
    time_zone: row?.time_zone ?? null,
    logo_file: row?.logo_file ?? null,
    sign_ups_need_approval: row?.sign_ups_need_approval ?? null,
    pay_preset: row?.pay_preset ?? null,
    weekly_overtime_after_ms: row?.weekly_overtime_after_ms ?? null,
    daily_overtime_after_ms: row?.daily_overtime_after_ms ?? null,
    daily_double_after_ms: row?.daily_double_after_ms ?? null,
    seventh_day_double_after_ms: row?.seventh_day_double_after_ms ?? null,
  };
  const after: FirmColumns = {
    name: input.name === undefined ? before.name : nameOf(input.name),
    primary_color:
      input.primaryColor === undefined ? before.primary_color : colourOf(input.primaryColor),
    time_zone: input.timeZone === undefined ? before.time_zone : zoneOf(input.timeZone),
    logo_file: input.logoFile === undefined ? before.logo_file : input.logoFile || null,
    sign_ups_need_approval:
      input.signUpsNeedApproval === undefined
        ? before.sign_ups_need_approval
        : approvalOf(input.signUpsNeedApproval),
    ...payColumnsAfter(before, input.pay ?? {}, change.base.payPreset),
  };
  const was = firmValuesOf(change.base, row, change.dataDir);
  const will = firmValuesOf(change.base, { ...(row ?? emptyRow), ...after }, change.dataDir);
  if (was.firmTimeZone !== will.firmTimeZone) {
    const refusal = await zoneMoveRefusal(db, was.firmTimeZone, will.firmTimeZone);
    if (refusal) throw conflict(refusal);
  }
  const changes = [
    ...fieldChanges(was, will, before, after),
    ...payChanges(before, after, was, will),
  ];
  if (changes.length === 0) return row;
  await writeFirmRow(db, after, firmVersion(row), change.now);
  await recordActivity(db, change.actor, change.now, changes);
  return readFirmRow(db);
}

const emptyRow: FirmRow = {
  id: 1,
  name: null,
  primary_color: null,
  time_zone: null,
  logo_file: null,
  sign_ups_need_approval: null,
  pay_preset: null,
  weekly_overtime_after_ms: null,
  daily_overtime_after_ms: null,
  daily_double_after_ms: null,
  seventh_day_double_after_ms: null,
  version: 0,
  updated_at: 0,
};

// The pay rules have records of their own (payChanges).
type Shown = Exclude<keyof FirmValues, 'payPreset' | 'payRules'>;

const FIELDS: Array<[keyof FirmColumns, Shown, string]> = [
  ['name', 'firmName', 'name'],
  ['primary_color', 'primaryColor', 'primary colour'],
  ['time_zone', 'firmTimeZone', 'time zone'],
  ['logo_file', 'logoFile', 'logo'],
  ['sign_ups_need_approval', 'signupNeedsApproval', 'sign-up approval'],
];

/** One record a field whose own value changed, old → new as the firm sees them. */
function fieldChanges(
  was: FirmValues,
  will: FirmValues,
  before: FirmColumns,
  after: FirmColumns,
): Change[] {
  const shown = (values: FirmValues, key: Shown, own: string | number | null) => {
    // A logo is named by its file, never shown as its content.
    if (key === 'logoFile') return own === null ? "the server's logo" : String(own);
    const value = values[key];
    const text = typeof value === 'boolean' ? (value ? 'needed' : 'not needed') : value;
    return own === null ? `${text} (the server's setting)` : text;
  };
  return FIELDS.filter(([column]) => before[column] !== after[column]).map(
    ([column, key, field]) => ({
      subject: 'firm',
      subjectId: 1,
      subjectName: 'the firm',
      action: 'change',
      field,
      oldValue: shown(was, key, before[column]),
      newValue: shown(will, key, after[column]),
    }),
  );
}

/**
 * A logo the office uploads, checked by what it holds (a PNG, JPEG or WebP that decodes whole,
 * within the bounds) and kept under DATA_DIR named by its content; answers its file name.
 */
export async function storeLogo(
  dataDir: string,
  bytes: Buffer,
  maxBytes = MAX_LOGO_BYTES,
): Promise<string> {
  if (bytes.length === 0) throw badRequest('The logo file is empty.');
  if (bytes.length > maxBytes)
    throw tooLarge(`The logo is at most ${Math.floor(maxBytes / 1024)} KB; this one is larger.`);
  let format: string | undefined;
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_LOGO_PIXELS ** 2 });
    const meta = await image.metadata();
    format = meta.format;
    if ((meta.width ?? 0) > MAX_LOGO_PIXELS || (meta.height ?? 0) > MAX_LOGO_PIXELS) {
      throw tooLarge(`The logo is at most ${MAX_LOGO_PIXELS} pixels on each side.`);
    }
    // Decoded whole: a file whose head reads but whose body does not is refused here.
    await image.stats();
  } catch (error) {
    if ((error as { statusCode?: number }).statusCode) throw error;
    throw badRequest('The logo is not an image that can be read: send a PNG, JPEG or WebP.');
  }
  const extension = LOGO_TYPES[format as keyof typeof LOGO_TYPES] as string | undefined;
  if (!extension) throw badRequest('The logo must be a PNG, JPEG or WebP image.');
  const name = `logo-${createHash('sha256').update(bytes).digest('hex').slice(0, 20)}.${extension}`;
  const folder = logoFolder(dataDir);
  mkdirSync(folder, { recursive: true });
  // Written beside and renamed, so that a reader never meets half a file.
  const temporary = join(folder, `.${name}.${process.pid}.tmp`);
  writeFileSync(temporary, bytes);
  renameSync(temporary, join(folder, name));
  return name;
}
