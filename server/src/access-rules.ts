/**
 * Who may call what: one rule for every route the server registers, declared beside the route
 * (`config: { access }`) or, for the routes that other plugins register, listed here by
 * "METHOD url". The app refuses to start when a route has no rule, or has both (see
 * plugins/access.ts).
 *
 * - `open`: no token at all: the web app's files and the password-reset page, which a browser
 *   opens from a mail link.
 * - `public`: the API token only (app settings and the account requests before sign-in).
 * - `session`: the API token and a live session; `user_id` must be the session's employee.
 *   The other members name form fields whose ids must belong to that employee:
 *   `entry` one of their time entries, `job` a job they may work on (or, with an entry, that
 *   entry's own job), `readJob` a job they may work on or have a time card on (a card's job
 *   stays readable after the job leaves their list), `lines` the material[edit][ID] /
 *   equipment[edit][ID] lines of that entry, `photos` a comma list of photo ids of that entry.
 *   A GET carries no form (and so no `user_id`): `photoParam` names the path parameter of a
 *   stored photo, which must be on one of the session's employee's time entries.
 * - `role: 'office'`: a session of an office account only; an employee's is refused with 403.
 *   The office works on every employee's cards, so its forms carry no `user_id` and the ids
 *   they name are checked by the route itself.
 */
export interface AccessRule {
  who: 'open' | 'public' | 'session';
  entry?: string;
  job?: string;
  readJob?: string;
  lines?: boolean;
  photos?: string;
  photoParam?: string;
  role?: 'office';
}

export const office: AccessRule = { who: 'session', role: 'office' };

export const accessRules: Record<string, AccessRule> = {
  // The web app's files, served by @fastify/static.
  'GET /*': { who: 'open' },
  'HEAD /*': { who: 'open' },
  // CORS preflight, answered by the CORS plugin before any other hook.
  'OPTIONS *': { who: 'open' },
};

export function ruleKey(method: string, url: string): string {
  return `${method} ${url}`;
}
