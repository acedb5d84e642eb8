/**
 * A refused form field, told in the employee's words: the field as the screens name it and the
 * rule it broke ("Notes can be at most 10,000 characters."). Wire names such as `break_time`
 * stay on the wire; a name not listed here is quoted as sent.
 */

interface FieldWords {
  label: string;
  /** What a valid value is, for a value of the wrong form. */
  rule?: string;
}

const NUMBER = 'must be a number';
const NUMBER_LIST = 'must be a list of numbers';
const DATE_TIME = 'must be a date and time';
const FLAG = 'must be 0 or 1';

const FIELDS: Record<string, FieldWords> = {
  user_id: { label: 'The user id', rule: NUMBER },
  id: { label: 'The id', rule: NUMBER },
  job_id: { label: 'The job id', rule: NUMBER },
  notes: { label: 'Notes' },
  cost_code_id: { label: 'Cost codes', rule: NUMBER_LIST },
  hours_type: { label: 'Hours type', rule: NUMBER },
  group_id: { label: 'Group', rule: NUMBER },
  break_time: { label: 'Break time', rule: 'must be a length such as 30 minutes' },
  start_time: { label: 'Start time', rule: DATE_TIME },
  end_time: { label: 'End time', rule: DATE_TIME },
  is_pause: { label: 'Pause', rule: FLAG },
  is_resume: { label: 'Resume', rule: FLAG },
  is_clock_out: { label: 'Clock out', rule: FLAG },
  occurred_at: {
    label: 'The time of the action',
    rule: 'must be a UTC time such as 2026-12-24T14:03:11.000Z',
  },
  time_entry_photo_delete: { label: 'Photos to remove', rule: NUMBER_LIST },
  'time_entry_photos[]': { label: 'Photos' },
  start_date: { label: 'Start date', rule: DATE_TIME },
  end_date: { label: 'End date', rule: DATE_TIME },
  month: { label: 'Month', rule: 'must be a number from 1 to 12' },
  year: { label: 'Year', rule: 'must be a year such as 2026' },
  email: { label: 'Email' },
  password: { label: 'Password' },
  remember: { label: 'Remember me' },
  device_type: { label: 'Device type' },
  player_id: { label: 'Device id' },
  device_token: { label: 'Device token' },
  forgot: { label: 'Forgot password' },
  firstname: { label: 'First name' },
  lastname: { label: 'Last name' },
  phonenumber: { label: 'Phone number' },
  company_name: { label: 'Company name' },
  zipcode: { label: 'Zip code' },
};

/** Which form fields of a route name a job and which a time card (its access rule). */
export interface IdFields {
  job?: string;
  readJob?: string;
  entry?: string;
}

/** The field as the employee knows it: "Notes", "The job id". */
export function fieldLabel(name: string, ids: IdFields = {}): string {
  if (name === ids.job || name === ids.readJob) return 'The job id';
  if (name === ids.entry) return 'The time card id';
  const known = Object.hasOwn(FIELDS, name) ? FIELDS[name] : undefined;
  if (known) return known.label;
  return `The field "${name.length > 60 ? `${name.slice(0, 60)}...` : name}"`;
}

export function tooLongMessage(name: string, limit: number, ids: IdFields = {}): string {
  return `${fieldLabel(name, ids)} can be at most ${limit.toLocaleString('en-US')} characters.`;
}

/** For the form reader's byte bound, which also holds text the schemas do not name. */
export function tooLargeMessage(name: string, maxBytes: number): string {
  const size =
    maxBytes >= 1024
      ? `${Math.floor(maxBytes / 1024).toLocaleString('en-US')} KB`
      : `${maxBytes} bytes`;
  return `${fieldLabel(name)} can be at most ${size}.`;
}

export function invalidMessage(name: string, ids: IdFields = {}): string {
  const rule = Object.hasOwn(FIELDS, name) ? FIELDS[name].rule : undefined;
  const label = fieldLabel(name, ids);
  return rule ? `${label} ${rule}.` : `${label} is not valid.`;
}

/** A value of the wrong form, quoted back: 'Break time must be ..., not "soon".' */
export function invalidValueMessage(name: string, value: string): string {
  const shown = value.length > 40 ? `${value.slice(0, 40)}...` : value;
  return `${invalidMessage(name).slice(0, -1)}, not "${shown}".`;
}

export function missingMessage(name: string, ids: IdFields = {}): string {
  return `${fieldLabel(name, ids)} is missing.`;
}

/** A material quantity that is no number of 0 or more ("-2", "a dozen"), quoted back. */
export function notQuantityMessage(text: string): string {
  return `The quantity "${shortened(text, 20)}" is not a number of 0 or more.`;
}

/** A quantity above the largest a row takes: the bound is named, not the form. */
export function quantityTooLargeMessage(text: string, max: number): string {
  return `The quantity ${shortened(text, 20)} is more than the largest allowed, ${max.toLocaleString('en-US')}.`;
}

function shortened(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length)}...` : text;
}

/** One schema error of a request body, as the validator reports it. */
export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** The first schema error of a form, in words. */
export function validationMessage(issues: readonly ValidationIssue[], ids: IdFields = {}): string {
  const issue = issues[0];
  if (issue?.keyword === 'required') {
    const name = issue.params['missingProperty'];
    return typeof name === 'string' ? missingMessage(name, ids) : 'The form lacks a field.';
  }
  // "/notes", or "/time_entry_photos[]/1" for one value of a repeated field.
  const name = (issue?.instancePath ?? '')
    .replace(/^\//, '')
    .replace(/\/\d+$/, '')
    .replace(/~1/g, '/')
    .replace(/~0/g, '~');
  if (name === '') return 'The form could not be read. Please send it again.';
  const limit = issue.params['limit'];
  if (issue.keyword === 'maxLength' && typeof limit === 'number') {
    return tooLongMessage(name, limit, ids);
  }
  // Every field is text: a list where text belongs is the field sent more than once.
  if (issue.keyword === 'type') return `${fieldLabel(name, ids)} can be sent only once.`;
  return invalidMessage(name, ids);
}
