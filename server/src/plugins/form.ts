/**
 * Reads every POST body as a multipart form, with limits that cannot be stepped around.
 *
 * Two traps of the multipart parser are closed here. It cuts a text field longer than its
 * field size and still goes on, so any cut value is refused. And Fastify's `bodyLimit` does
 * not apply to multipart, so the whole body is capped here: by `Content-Length` before
 * reading, and by counting the bytes as they come (a chunked body has no length). File parts
 * are refused: the app sends photos as text.
 *
 * A photo's Base64 text is taken as a stream, not as one value: it is decoded into a
 * temporary file as it arrives (lib/photo-files.ts), so a save holds a few pieces of it in
 * memory, never the whole photo. Files no save stored are removed before the answer goes.
 *
 * Big saves take disk and CPU for a while, so at most MAX_CONCURRENT_UPLOADS bodies over
 * 1 MiB are read at a time, one of each account; the rest wait their turn, and only signed-in
 * requests may send one. A big body takes a shared slot only once its first bytes have come,
 * every body must keep the pace floor (lib/body-pace.ts), and while others wait a body in a
 * slot must keep a phone's pace (lib/upload-slots.ts), so trickles hold no slot for long.
 */
import multipart from '@fastify/multipart';
import type { Multipart } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';
import fp from 'fastify-plugin';
import { bytesPerWindow, headStart, tooSlow, watchPace, type Floor } from '../lib/body-pace.ts';
import { HttpError, badRequest, tooLarge } from '../lib/errors.ts';
import { tooLargeMessage } from '../lib/field-messages.ts';
import { Form, withLineFeeds } from '../lib/form.ts';
import { KEY_HEADER } from '../lib/idempotency.ts';
import {
  base64Length,
  photoFieldValue,
  photoFolder,
  receivePhoto,
  removeTempFiles,
  tooManyPhotos,
  type PhotoUpload,
} from '../lib/photo-files.ts';
import { UploadSlots, type SharedSlot } from '../lib/upload-slots.ts';

const BIG_BODY = 1024 * 1024;
// What a big body must have sent before it takes a shared slot (at most the floor's window).
const HEAD_START = 16 * 1024;
// The parser does not apply its fieldNameSize to multipart forms: the name is checked here.
const FIELD_NAME_BYTES = 200;
export const PHOTO_FIELD = 'time_entry_photos[]';
const FILE_TYPE = 'application/octet-stream';

interface Limits {
  maxBody: number;
  maxText: number;
  maxPhoto: number;
  maxPhotos: number;
  folder: string;
}

// The parser hands a photo field over as a stream; any other part it calls a file is one.
function isPhotoText(part: Multipart): boolean {
  return part.fieldname === PHOTO_FIELD && part.type === 'file' && part.filename === undefined;
}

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
  limits: Limits,
  floor: Floor,
  slot: SharedSlot | null,
): Promise<Form> {
  const declared = Number(request.headers['content-length'] ?? Number.NaN);
  if (declared > limits.maxBody) throw tooLarge('The request is too large.');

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
    if (seen > limits.maxBody) stop(tooLarge('The request is too large.'));
  };
  const slow = () => {
    if (!request.raw.complete) stop(tooSlow());
  };
  const stopPace = watchPace(floor, () => seen, slow);
  const endLoan = slot?.lend(() => seen, slow);

  const fields: Array<[string, string]> = [];
  const uploads: Array<[string, PhotoUpload]> = [];
  const temps: string[] = [];
  let receiving: { text: Readable; done: Promise<unknown> } | null = null;
  // A write sent again with its key is compared by its form, photos by their digest.
  const keyed = request.headers[KEY_HEADER] !== undefined;
  try {
    // The parser pipes the body when asked for its parts; the counter joins right after.
    const parts = request.parts()[Symbol.asyncIterator]();
    request.raw.on('data', count);
    for (;;) {
      const next = await Promise.race([parts.next(), overflow]);
      if (next.done) break;
      const part = next.value;
      if (part.type === 'file' && !isPhotoText(part)) {
        part.file.resume();
        throw badRequest('Files cannot be sent here: photos go as text fields.');
      }
      const name = part.fieldname;
      if (Buffer.byteLength(name) > FIELD_NAME_BYTES) {
        throw tooLarge('A field name of the form is too long.');
      }
      if (part.type === 'file') {
        // Past the most a save takes, a photo is only read to tell whether it is one.
        const room = uploads.length < limits.maxPhotos ? limits.maxPhoto : 0;
        const text = part.file;
        const done = receivePhoto(text, limits.folder, room, temps, () => text.truncated, keyed);
        receiving = { text, done };
        const upload = await Promise.race([done, overflow]);
        receiving = null;
        if (upload && uploads.length >= limits.maxPhotos) throw tooManyPhotos(limits.maxPhotos);
        if (upload) uploads.push([name, upload]);
        fields.push([name, upload ? photoFieldValue(upload) : '']);
        continue;
      }
      if (part.valueTruncated) throw tooLarge(tooLargeMessage(name, limits.maxText));
      const raw = typeof part.value === 'string' ? part.value : String(part.value);
      const value = withLineFeeds(raw);
      if (Buffer.byteLength(value) > limits.maxText) {
        throw tooLarge(tooLargeMessage(name, limits.maxText));
      }
      fields.push([name, value]);
    }
  } catch (error) {
    // A photo cut off mid-way: its stream is ended so that its file is closed and removed.
    if (receiving) {
      receiving.text.destroy();
      await receiving.done.catch(() => {});
    }
    await removeTempFiles(limits.folder, temps);
    throw formError(error);
  } finally {
    stopPace();
    endLoan?.();
    request.raw.off('data', count);
  }
  return new Form(fields, uploads);
}

async function form(app: FastifyInstance) {
  const settings = app.settings;
  const photoChars = base64Length(settings.maxPhotoBytes);
  await app.register(multipart, {
    // A photo field comes as a stream; so does any part with a file name or of bytes.
    isPartAFile: (name, type, fileName) =>
      name === PHOTO_FIELD || type === FILE_TYPE || fileName !== undefined,
    // A cut photo is told by its number, as too large, not by the parser's own error.
    throwFileSizeLimit: false,
    limits: {
      fieldNameSize: FIELD_NAME_BYTES,
      // Multipart sends each line break as CRLF: a text within its limit may take twice as much.
      fieldSize: 2 * settings.maxTextFieldBytes,
      // Room for a data-URL prefix and line breaks; the decoded size is checked per photo.
      fileSize: photoChars + Math.ceil(photoChars / 64) + 64,
      fields: settings.maxFields,
      parts: settings.maxFields,
      files: settings.maxFields,
      headerPairs: 50,
    },
  });
  const limits: Limits = {
    maxBody: settings.maxBodyBytes,
    maxText: settings.maxTextFieldBytes,
    maxPhoto: settings.maxPhotoBytes,
    maxPhotos: settings.maxPhotosPerSave,
    folder: photoFolder(settings.dataDir),
  };

  const uploads = new UploadSlots(settings.maxConcurrentUploads, {
    bytesPerSecond: settings.uploadMinBytesPerSecond,
    longestMs: settings.uploadMaxHoldMs,
  });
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
    const hold = (release: () => void) => {
      reply.raw.once('close', release);
      if (request.signal.aborted) release();
    };
    try {
      let slot: SharedSlot | null = null;
      if (big && session) {
        hold(await uploads.own(session.userId, request.signal));
        // A body of unknown length could end before the head start: it waits for a slot now.
        if (Number.isFinite(length)) {
          await headStart(request.raw, Math.min(HEAD_START, bytesPerWindow(floor)), floor);
        }
        slot = await uploads.shared(request.signal);
        hold(slot.release);
      }
      request.form = await readForm(request, limits, floor, slot);
    } catch (error) {
      // What is left of the body is not read: end the connection after the answer.
      reply.header('connection', 'close');
      throw error;
    }
    request.body = request.form.toBody();
  });

  // Before the answer goes: a photo is stored by now or never will be. Not async: most
  // answers have no photo, and a promise for each would cost them.
  app.addHook('onSend', (request, _reply, payload, done) => {
    const form = request.form as Form | null;
    if (!form || form.uploads.length === 0) return done(null, payload);
    const temps = form.uploads.map(([, upload]) => upload.temp).filter((name) => name !== null);
    removeTempFiles(limits.folder, temps).then(() => done(null, payload), done);
  });
}

export default fp(form, { name: 'form' });
