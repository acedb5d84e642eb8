/**
 * The office's picker lists (office/lists.ts): the whole of a list, and its changes. Only office
 * sessions get here. Every change is keyed (`Idempotency-Key`) and counted against the
 * account's writes; a rename, a retire or a bring-back names the item's version in `If-Match`.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { OfficeList, OfficeListItem } from '@timecards/common/wire';
import { Type, type Static, type TSchema } from 'typebox';
import { office } from '../../access-rules.ts';
import type { ListRow } from '../../db/lists.ts';
import type { Db } from '../../db/schema.ts';
import { cardTag, matchedVersion } from '../../entries/card-tag.ts';
import { answers } from '../../lib/answers.ts';
import { id, requiredText, text } from '../../lib/body-fields.ts';
import { badRequest } from '../../lib/errors.ts';
import { writeOnce } from '../../lib/idempotency.ts';
import {
  addListItem,
  listKind,
  MAX_ITEMS,
  officeList,
  renameListItem,
  reorderList,
  setListItemRetired,
  type ListChange,
  type ListKind,
} from '../../office/lists.ts';
import { ok } from '../../plugins/envelope.ts';
import { actorOf } from './actor.ts';

const listBody = Type.Object({ list: requiredText(20) });
const addBody = Type.Object({ list: requiredText(20), code: text(200), name: requiredText(400) });
const renameBody = Type.Object({
  list: requiredText(20),
  id,
  code: text(200),
  name: requiredText(400),
});
const itemBody = Type.Object({ list: requiredText(20), id });
const orderBody = Type.Object({
  list: requiredText(20),
  // Up to MAX_ITEMS ids of 15 digits, with their commas.
  ids: Type.String({ pattern: '^[0-9,\\s]*$', maxLength: MAX_ITEMS * 16 }),
});

/**
 * Takes the schema itself and derives the body's type from it, so a handler cannot drift from what
 * its route checks.
 */
type Body<T extends TSchema> = FastifyRequest & { body: Static<T> };

/**
 * The stored text goes out as `name`, the id as a string, and the numeric flag as a boolean: 1 is
 * active, any other number is not. Each item carries its own tag, so a page that loaded the whole
 * list can change one item with the right If-Match.
 */
function itemOf(row: ListRow): OfficeListItem {
  return {
    id: String(row.id),
    code: row.code,
    name: row.text,
    active: row.active === 1,
    tag: cardTag(row.id, row.version),
  };
}

const listOf = (kind: ListKind, rows: ListRow[]): OfficeList => ({
  list: kind,
  items: rows.map(itemOf),
});

/**
 * The list's name from the body is turned into a kind before the read, and the answer names that
 * kind, not the text that was sent.
 */
async function items(request: FastifyRequest & { body: Static<typeof listBody> }) {
  const kind = listKind(request.body.list);
  return ok(listOf(kind, await officeList(request.server.db, kind)));
}

/** A change in one transaction with its keyed answer and its record in the activity log. */
async function change<T>(
  request: FastifyRequest & { body: { list: string } },
  run: (change: ListChange) => Promise<T>,
  message: string,
) {
  const app = request.server;
  // Settled once, before the transaction, and passed to run inside the ListChange; the callbacks
  // take the kind from there and do not read body.list themselves.
  const kind = listKind(request.body.list);
  const now = app.now().getTime();
  const actor = await actorOf(request);
  const answer = (result: T) => ok(result, message);
  const once = writeOnce(request.keyed, now, answer);
  // Claim, change and keep share one transaction: if run throws, the claimed key goes back with
  // the change, and no answer is left for work that was undone. What run returns is both stored
  // and sent, so it must already be in wire form.
  const result = await app.db.transaction().execute(async (trx: Db) => {
    await once?.claim(trx);
    const result = await run({ db: trx, actor, now, kind });
    await once?.keep(trx, result);
    return result;
  });
  return answer(result);
}

/**
 * Sets the header on the way and hands the item back, so a callback can wrap its result with it
 * and still return what change is to keep.
 */
const tagged = (reply: FastifyReply, item: OfficeListItem) => {
  void reply.header('ETag', item.tag);
  return item;
};

function add(request: Body<typeof addBody>, reply: FastifyReply) {
  const { code, name } = request.body;
  // The version in the new item's tag comes from the row that addListItem returns. No If-Match is
  // read, as there is no earlier version to name.
  return change(
    request,
    async (c) => tagged(reply, itemOf(await addListItem(c, { code, text: name }))),
    'Added to the list.',
  );
}

function itemId(request: FastifyRequest & { body: { id: string } }) {
  return Number(request.body.id);
}

/**
 * The item's id goes along with the header, since a tag is made of both id and version.
 */
function ifMatch(request: FastifyRequest & { body: { id: string } }) {
  return matchedVersion(request.headers['if-match'], itemId(request));
}

function rename(request: Body<typeof renameBody>, reply: FastifyReply) {
  // The wire's `name` is the row's `text`; `code` may be left out and then goes on as undefined,
  // which renameListItem receives as it is.
  const { code, name } = request.body;
  return change(
    request,
    async (c) =>
      tagged(
        reply,
        itemOf(await renameListItem(c, itemId(request), { code, text: name }, ifMatch(request))),
      ),
    'Renamed.',
  );
}

/**
 * One factory for both directions: true takes an item off the pickers, false brings it back. Both
 * go through setListItemRetired with the item's version.
 */
function retire(retired: boolean, message: string) {
  return (request: Body<typeof itemBody>, reply: FastifyReply) =>
    change(
      request,
      async (c) =>
        tagged(
          reply,
          itemOf(await setListItemRetired(c, itemId(request), retired, ifMatch(request))),
        ),
      message,
    );
}

function reorder(request: Body<typeof orderBody>) {
  // Repeats kept: an order that names an item twice is refused, not mended.
  const ids = request.body.ids
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => (/^\d{1,15}$/.test(part) ? Number(part) : Number.NaN));
  // NaN is not a safe integer, so one bad part refuses the whole order before change is called.
  // Empty text gives no parts, passes here, and reaches reorderList as an empty array.
  if (ids.some((value) => !Number.isSafeInteger(value)))
    throw badRequest('The order names an id that is not valid.');
  // Answers with the whole list, each item with its tag, and sets no ETag header: the order
  // concerns many items, not one version.
  return change(
    request,
    async (c) => listOf(c.kind, await reorderList(c, ids)),
    'The new order is saved.',
  );
}

const officeListRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  // For the routes that change a list; reading the items does without `idempotent`.
  const write = { idempotent: true, access: office };
  const item = answers(OfficeListItem);
  app.post(
    '/api/office/lists/items',
    { schema: { body: listBody, response: answers(OfficeList) }, config: { access: office } },
    items,
  );
  app.post(
    '/api/office/lists/add',
    { schema: { body: addBody, response: item }, config: write },
    add,
  );
  app.post(
    '/api/office/lists/rename',
    { schema: { body: renameBody, response: item }, config: write },
    rename,
  );
  app.post(
    '/api/office/lists/retire',
    { schema: { body: itemBody, response: item }, config: write },
    retire(true, 'Retired: off the pickers, kept on the cards that hold it.'),
  );
  app.post(
    '/api/office/lists/restore',
    { schema: { body: itemBody, response: item }, config: write },
    retire(false, 'Back on the pickers.'),
  );
  app.post(
    '/api/office/lists/reorder',
    { schema: { body: orderBody, response: answers(OfficeList) }, config: write },
    reorder,
  );
  done();
};

export default officeListRoutes;
