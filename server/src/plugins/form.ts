/**
 * Reads every POST body as a multipart form, with limits that cannot be stepped around.
 *
 * Two traps of the multipart parser are closed here. It cuts a text field longer than its
 * field size and still goes on, so the field size is set above the largest photo and any cut
 * value is refused. And Fastify's `bodyLimit` does not apply to multipart, so the whole body
 * is capped here: by `Content-Length` before reading, and by counting the bytes as they come
 * (a chunked body has no length). File parts are refused: the app sends photos as text.
 *
 * Big saves hold their photos in memory until they are stored, so at most
 * MAX_CONCURRENT_UPLOADS bodies over 1 MiB are read at a time, one of each account; the rest
 * wait their turn, and only signed-in requests may send one. A big body takes a shared slot
 * only once its first bytes have come, and every body must keep the pace floor
 * (lib/body-pace.ts), so trickles hold no slot for long.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { bytesPerWindow, headStart, tooSlow, watchPace, type Floor } from '../lib/body-pace.ts';
import { HttpError, badRequest, tooLarge } from '../lib/errors.ts';
import { tooLargeMessage } from '../lib/field-messages.ts';
import { Form, withLineFeeds } from '../lib/form.ts';
import { base64Length, photoTooLarge } from '../lib/photo-files.ts';
import { UploadSlots } from '../lib/upload-slots.ts';

const BIG_BODY = 1024 * 1024;
// What a big body must have sent before it takes a shared slot (at most the floor's window).
const HEAD_START = 16 * 1024;
// The parser does not apply its fieldNameSize to multipart forms: the name is checked here.
const FIELD_NAME_BYTES = 200;
export const PHOTO_FIELD = 'time_entry_photos[]';

// The parser's own errors, as the employee should read them.
function formError(error: unknown): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  switch (code) {
    case 'FST_FILES_LIMIT':
      return badRequest('Files cannot be sent here: photos go as text fields.');
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return tooLarge('The form has too many fields.');
    case 'FST_PROTO_VIOLATION':
      return badRequest('The form has a field name that is not allowed.');
    default:
      return badRequest('The form could not be read. Please send it again.');
  }
}

async function readForm(
  request: FastifyRequest,
  maxBody: number,
  maxText: number,
  maxPhoto: number,
  floor: Floor,
): Promise<Form> {
  const declared = Number(request.headers['content-length'] ?? Number.NaN);
  if (declared > maxBody) throw tooLarge('The request is too large.');

  let refuse: (error: Error) => void = () => {};
  const overflow = new Promise<never>((_, reject) => {
    refuse = reject;
  });
  overflow.catch(() => {});
  let seen = 0;
  const stop = (error: Error) => {
    request.raw.off('data', count);
    request.raw.unpipe();
    request.raw.pause();
    refuse(error);
  };
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > maxBody) stop(tooLarge('The request is too large.'));
  };
  const stopPace = watchPace(
    floor,
    () => seen,
    () => {
      if (!request.raw.complete) stop(tooSlow());
    },
  );

  const fields: Array<[string, string]> = [];
  try {
    // The parser pipes the body when asked for its parts; the counter joins right after.
    const parts = request.parts()[Symbol.asyncIterator]();
    request.raw.on('data', count);
    for (;;) {
      const next = await Promise.race([parts.next(), overflow]);
      if (next.done) break;
      const part = next.value;
      if (part.type === 'file') {
        part.file.resume();
        throw badRequest('Files cannot be sent here: photos go as text fields.');
      }
      const name = part.fieldname;
      if (Buffer.byteLength(name) > FIELD_NAME_BYTES) {
        throw tooLarge('A field name of the form is too long.');
      }
      if (part.valueTruncated && name === PHOTO_FIELD) {
        const n = fields.filter(([field]) => field === PHOTO_FIELD).length + 1;
        throw photoTooLarge(n, maxPhoto);
      }
      if (part.valueTruncated) throw tooLarge(tooLargeMessage(name, maxText));
      const raw = typeof part.value === 'string' ? part.value : String(part.value);
      const value = name === PHOTO_FIELD ? raw : withLineFeeds(raw);
      if (name !== PHOTO_FIELD && Buffer.byteLength(value) > maxText) {
        throw tooLarge(tooLargeMessage(name, maxText));
      }
      fields.push([name, value]);
    }
  } catch (error) {
    throw formError(error);
  } finally {
    stopPace();
    request.raw.off('data', count);
  }
  return new Form(fields);
}

async function form(app: FastifyInstance) {
  const settings = app.settings;
  const photoChars = base64Length(settings.maxPhotoBytes);
  await app.register(multipart, {
    limits: {
      fieldNameSize: FIELD_NAME_BYTES,
      // Room for a data-URL prefix and line breaks; the decoded size is checked per photo.
      fieldSize: Math.max(photoChars + Math.ceil(photoChars / 64) + 64, settings.maxTextFieldBytes),
      fields: settings.maxFields,
      parts: settings.maxFields,
      files: 0,
      headerPairs: 50,
    },
  });

  const uploads = new UploadSlots(settings.maxConcurrentUploads);
  const floor = {
    bytesPerSecond: settings.minBodyBytesPerSecond,
    windowMs: settings.bodyRateWindowMs,
  };
  // Every POST gets its form below before any handler reads it.
  app.decorateRequest('form', null as unknown as Form);

  app.addHook('preValidation', async (request, reply) => {
    if (request.method !== 'POST') return;
    if (!request.isMultipart()) {
      throw new HttpError(415, 'The form must be sent as multipart/form-data.');
    }
    const length = Number(request.headers['content-length'] ?? Number.NaN);
    const big = !(length <= BIG_BODY);
    const session = request.session;
    // Only a signed-in employee sends photos: without a session a big body could only hold
    // the upload slots against everyone else.
    if (big && !session) throw tooLarge('The request is too large.');
    // A slot goes with the connection; one granted just as the sender left is given back.
    const hold = async (slot: Promise<() => void>) => {
      const release = await slot;
      reply.raw.once('close', release);
      if (request.signal.aborted) release();
    };
    try {
      if (big && session) {
        await hold(uploads.own(session.userId, request.signal));
        // A body of unknown length could end before the head start: it waits for a slot now.
        if (Number.isFinite(length)) {
          await headStart(request.raw, Math.min(HEAD_START, bytesPerWindow(floor)), floor);
        }
        await hold(uploads.shared(request.signal));
      }
      request.form = await readForm(
        request,
        settings.maxBodyBytes,
        settings.maxTextFieldBytes,
        settings.maxPhotoBytes,
        floor,
      );
    } catch (error) {
      // What is left of the body is not read: end the connection after the answer.
      reply.header('connection', 'close');
      throw error;
    }
    request.body = request.form.toBody();
  });
}

export default fp(form, { name: 'form' });
