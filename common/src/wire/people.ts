/**
 * The office's People pages: every account of the firm, employees and office accounts alike, a
 * page at a time, and the changes the office makes to one.
 */
import { Type, type Static } from 'typebox';
import { Id } from './envelope.ts';

/** One account as the office sees it; never its password or any token. */
export const Person = Type.Object({
  id: Id,
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  /** '' when the account has none. */
  username: Type.String(),
  phone_number: Type.String(),
  role: Type.Union([Type.Literal('employee'), Type.Literal('office')]),
  active: Type.Boolean(),
  /** false: a sign-up that waits for the office. */
  approved: Type.Boolean(),
  /** true until the person has chosen a password through their invitation's link. */
  invited: Type.Boolean(),
  /** Counts the office's changes; the `ETag` of the person's answers carries it too. */
  version: Type.Number(),
});
export type Person = Static<typeof Person>;

/** `office/people`: one page of the accounts that match, in name order. */
export const PeoplePage = Type.Object({
  people: Type.Array(Person),
  /** The offset of the next page, or null on the last one. */
  next_offset: Type.Union([Type.Number(), Type.Null()]),
  /** How many accounts match in all. */
  total: Type.Number(),
});
export type PeoplePage = Static<typeof PeoplePage>;

/** `office/person` and every change of one: the person as they are now. */
export const PersonResult = Type.Object({ person: Person });
export type PersonResult = Static<typeof PersonResult>;

/** `office/people/refuse`: the waiting sign-up that was removed. */
export const RefusedPerson = Type.Object({ id: Id });
export type RefusedPerson = Static<typeof RefusedPerson>;
