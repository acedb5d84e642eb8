/**
 * The page that a reset mail links to: choose a new password. A link works once and for an
 * hour; using it ends every session of the account, so a thief with an old session is out.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import {
  findUserById,
  findUsablePasswordReset,
  revokeUserSessions,
  setUserPassword,
  usePasswordResets,
} from '../db/users.ts';
import type { Db } from '../db/schema.ts';
import { text } from '../lib/body-fields.ts';
import { hashPassword, tokenHash } from '../lib/secrets.ts';
import { NO_PASSWORD } from '../office/people.ts';
import { MAX_PASSWORD, MIN_PASSWORD } from './auth.ts';

/**
 * Accepts 20 to 100 characters of the URL-safe base64 alphabet. Both handlers test it before they
 * hash the token and query the database, so a malformed token costs no lookup.
 */
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * Turns the five characters that matter in HTML into decimal references, so `<` becomes `&#60;`.
 * Quotes are included because `form` and the final link put values inside quoted attributes. One
 * pass handles `&` with the rest, so a reference just written is not escaped again.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts `body` as it is, so callers must escape any value they put into
 * the body. `no-store` matters because the form carries the reset token in a hidden field, which
 * should not stay in a cache.
 */
function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store')
    .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#222}
label{display:block;margin:1rem 0 .3rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.2rem;width:100%;padding:.7rem;font-size:1rem;background:#1b5e8c;color:#fff;border:0;border-radius:4px}
.error{color:#b00020}
a.button{display:block;margin-top:1.2rem;padding:.7rem;text-align:center;font-size:1rem;background:#1b5e8c;color:#fff;border-radius:4px;text-decoration:none}</style></head>
<body><h1>${escape(title)}</h1>${body}</body></html>`);
}

/**
 * The hidden field carries the token into the POST, and after a failed check the same token goes
 * back into the new form. The passwords are not written back, so both must be typed again.
 */
function form(token: string, error = ''): string {
  return `${error ? `<p class="error">${escape(error)}</p>` : ''}
<form method="post" action="/reset-password" enctype="multipart/form-data">
<input type="hidden" name="token" value="${escape(token)}">
<label for="password">New password (at least ${MIN_PASSWORD} characters)</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required>
<label for="confirm">The same password again</label>
<input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
<button type="submit">Save the new password</button>
</form>`;
}

/**
 * Malformed, unknown, expired and used tokens all get this one text, so the page does not reveal
 * which case it was.
 */
const EXPIRED =
  '<p>This link has expired or has been used already. Ask for a new one with "Forgot Password?" in the app.</p>';

// No limits here: the page answers too long a password or token with its own words.
const resetBody = Type.Object({ token: text(), password: text(), confirm: text() });

/** A new hire's invitation opens the same page, in words of its own. */
async function titleFor(db: Db, userId: number): Promise<string> {
  const user = await findUserById(db, userId);
  return user?.password_hash === NO_PASSWORD ? 'Choose your password' : 'Reset your password';
}

async function resetPage(request: FastifyRequest, reply: FastifyReply) {
  const app = request.server;
  const token = (request.query as Record<string, unknown>).token;
  const now = app.now().getTime();
  const reset =
    typeof token === 'string' && TOKEN.test(token)
      ? await findUsablePasswordReset(app.db, tokenHash(token), now)
      : undefined;
  if (typeof token !== 'string' || !reset) return page(reply, 400, 'Reset your password', EXPIRED);
  return page(reply, 200, await titleFor(app.db, reset.user_id), form(token));
}

async function resetPassword(
  request: FastifyRequest & { body: Static<typeof resetBody> },
  reply: FastifyReply,
) {
  const app = request.server;
  const token = request.body.token ?? '';
  const password = request.body.password ?? '';
  const confirm = request.body.confirm ?? '';
  const now = app.now().getTime();
  const reset = TOKEN.test(token)
    ? await findUsablePasswordReset(app.db, tokenHash(token), now)
    : undefined;
  if (!reset) return page(reply, 400, 'Reset your password', EXPIRED);
  const title = await titleFor(app.db, reset.user_id);
  if (password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
    return page(
      reply,
      422,
      title,
      form(token, `The password must have ${MIN_PASSWORD} to ${MAX_PASSWORD} characters.`),
    );
  }
  if (password !== confirm) {
    return page(reply, 422, title, form(token, 'The two passwords are not the same.'));
  }
  const passwordHash = await hashPassword(password, app.settings.passwordHashCost);
  const changed = await app.db.transaction().execute(async (trx) => {
    // Checked again inside the transaction: two tabs may post the same link at once.
    if (!(await findUsablePasswordReset(trx, tokenHash(token), now))) return false;
    await setUserPassword(trx, reset.user_id, passwordHash);
    await usePasswordResets(trx, reset.user_id, now);
    await revokeUserSessions(trx, reset.user_id, now);
    return true;
  });
  if (!changed) return page(reply, 400, 'Reset your password', EXPIRED);
  // The server serves the web app at its root; on a phone the link opens it in the browser.
  return page(
    reply,
    200,
    'Password changed',
    `<p>Your password has been changed. Sign in with it in the app.</p>
<a class="button" href="${escape(`${app.settings.publicUrl}/`)}">Open the app</a>`,
  );
}

// Open: a browser opens the page from the mail's link, with no API token.
const resetPasswordRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const config = { access: { who: 'open' } as const };
  app.get('/reset-password', { config }, resetPage);
  app.post('/reset-password', { schema: { body: resetBody }, config }, resetPassword);
  done();
};

export default resetPasswordRoutes;
