import type { Person } from '@timecards/common/wire';
import { FormFields } from '../../api/http-request-model';

/** The page size the People list asks for: a firm of a thousand is twenty pages. */
export const PAGE_SIZE = 50;

export type Status = '' | 'active' | 'off' | 'waiting';

/** What the list is filtered by. */
export interface PeopleFilter {
  search: string;
  role: '' | 'employee' | 'office';
  status: Status;
  offset: number;
}

export const NO_FILTER: PeopleFilter = { search: '', role: '', status: '', offset: 0 };

/** The list's form, in the wire's order; a filter left open is left out. */
export function listForm(filter: PeopleFilter, limit = PAGE_SIZE): FormFields {
  const form = new FormFields();
  const search = filter.search.trim();
  if (search) form.add('search', search.slice(0, 100));
  if (filter.role) form.add('role', filter.role);
  if (filter.status === 'active') form.add('active', '1');
  if (filter.status === 'off') form.add('active', '0');
  if (filter.status === 'waiting') form.add('waiting', '1');
  if (filter.offset > 0) form.add('offset', filter.offset);
  return form.add('limit', limit);
}

/** The fields of the add and edit forms. */
export interface PersonDraft {
  first_name: string;
  last_name: string;
  email: string;
  username: string;
  phone_number: string;
}

export const EMPTY_DRAFT: PersonDraft = {
  first_name: '',
  last_name: '',
  email: '',
  username: '',
  phone_number: '',
};

export function draftOf(person: Person): PersonDraft {
  return {
    first_name: person.first_name,
    last_name: person.last_name,
    email: person.email,
    username: person.username,
    phone_number: person.phone_number,
  };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME = /^[A-Za-z0-9._-]{2,40}$/;

/** What stops the form being sent, in the server's words, or '' when it may go. */
export function draftProblem(draft: PersonDraft): string {
  const missing = (
    [
      ['first name', draft.first_name],
      ['last name', draft.last_name],
      ['e-mail', draft.email],
    ] as const
  ).filter(([, value]) => value.trim() === '');
  const faults: string[] = [];
  if (missing.length) faults.push(`Please fill in: ${missing.map(([name]) => name).join(', ')}.`);
  const email = draft.email.trim();
  if (email && !EMAIL.test(email)) faults.push(`"${email}" is not an e-mail address.`);
  const username = draft.username.trim();
  if (username && !USERNAME.test(username))
    faults.push('A user name has 2 to 40 letters, digits, dots, dashes or underscores.');
  return faults.join(' ');
}

/** The form of a person's fields, in the wire's order, after `id` when there is one. */
export function personForm(draft: PersonDraft, id?: string): FormFields {
  const form = new FormFields();
  if (id !== undefined) form.add('id', id);
  return form
    .add('first_name', draft.first_name.trim())
    .add('last_name', draft.last_name.trim())
    .add('email', draft.email.trim())
    .add('username', draft.username.trim())
    .add('phone_number', draft.phone_number.trim());
}

/** A person's standing in words: what the office most needs to know first. */
export function statusText(person: Person): string {
  if (!person.approved) return 'Waits for approval';
  if (!person.active) return 'Switched off';
  if (person.invited) return 'Invited';
  return 'Active';
}

/** "51–100 of 1,000", or "No one" for an empty page. */
export function pageText(offset: number, shown: number, total: number): string {
  if (shown === 0) return total === 0 ? 'No one matches.' : `None past ${total}.`;
  const number = (n: number) => n.toLocaleString('en-US');
  return `${number(offset + 1)}–${number(offset + shown)} of ${number(total)}`;
}
