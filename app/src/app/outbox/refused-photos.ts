/**
 * A photo the server does not take never holds back the card it goes with. A photo over the
 * limit is set apart when the write is kept; one the server refuses by its number ("Photo 2 is
 * not a JPEG image.") is taken out of the write, which goes again without it under a key of its
 * own (the refused request may have spent the first). Either way the photo stays on the phone
 * as a refused record of its card, with the reason, until the employee has seen it there.
 */
import { photoBytes } from '../services/device/photo-fit';
import { failureMessage } from '../api/failure-message';
import { TransportFailure } from '../api/http-service';
import { fieldOf, PHOTO_FIELD } from './outbox-entries';
import type { QueuedWrite } from './outbox-storage';

/** The server's limit of a photo until it states another: its default, 8 MiB. */
export const DEFAULT_PHOTO_LIMIT = 8 * 1024 * 1024;

/** What a refusal says of one photo of the write: its number from 1 and why. */
export interface PhotoRefusal {
  n: number;
  reason: string;
  /** The limit the server stated, in bytes, when it refused a photo for its size. */
  limit?: number;
}

const NAMED = /^Photo (\d+) (.+)$/s;
const LIMIT = /^is larger than (\d+) KiB\.$/;

/** The photo a refusal names (a 413 or a 422 about "Photo n"), or null. */
export function photoRefusal(failure: unknown): PhotoRefusal | null {
  if (!(failure instanceof TransportFailure) || ![413, 422].includes(failure.status ?? 0)) {
    return null;
  }
  const named = NAMED.exec(failureMessage(failure));
  if (!named) return null;
  const [, n, said] = named as unknown as [string, string, string];
  const limit = LIMIT.exec(said);
  return {
    n: Number(n),
    reason: `This photo ${said}`,
    ...(limit ? { limit: Number(limit[1]) * 1024 } : {}),
  };
}

/** Why a photo over `limit` bytes is not sent, in the server's words. */
export function tooLargeReason(limit: number): string {
  return `This photo is larger than ${Math.floor(limit / 1024)} KiB.`;
}

export function isTooLarge(base64: string, limit: number): boolean {
  return photoBytes(base64) > limit;
}

/** The write without its n-th photo (from 1), and that photo's reference; null if it has none. */
export function withoutPhoto(
  write: QueuedWrite,
  n: number,
): { write: QueuedWrite; photo: string } | null {
  const at = write.fields.flatMap(([name, value], i) =>
    name === PHOTO_FIELD && typeof value === 'object' ? [i] : [],
  )[n - 1];
  const value = at === undefined ? undefined : write.fields[at]?.[1];
  if (typeof value !== 'object') return null;
  return {
    write: { ...write, fields: write.fields.filter((_, i) => i !== at) },
    photo: value.photo,
  };
}

/**
 * A refused photo as a record of its card: the card's entry (`id`, given once the write's answer
 * names it), job and day, the photo, and why. Its id comes from the write and the photo, so a
 * record made again after a crash takes the place of the first.
 */
export function photoRecord(write: QueuedWrite, photo: string, reason: string): QueuedWrite {
  const card = (['job_id', 'start_time'] as const).flatMap((name): Array<[string, string]> => {
    const value = fieldOf(write, name);
    return value === undefined ? [] : [[name, value]];
  });
  return {
    id: `${write.id}.photo.${photo}`,
    seq: write.seq,
    userId: write.userId,
    path: write.path,
    fields: [['id', fieldOf(write, 'id') ?? ''], ...card, [PHOTO_FIELD, { photo }]],
    occurredAt: write.occurredAt,
    ...(write.entryOf ? { entryOf: write.entryOf } : {}),
    photoOf: write.id,
    state: 'refused',
    message: reason,
    tries: 0,
  };
}

/** The refused photos of an entry (or of a card clocked in offline, by its Clock In's id). */
export function refusedPhotosOf(writes: readonly QueuedWrite[], entry: string): QueuedWrite[] {
  return writes.filter(
    (write) =>
      write.photoOf !== undefined &&
      entry !== '' &&
      (fieldOf(write, 'id') === entry || write.entryOf === entry),
  );
}

/** The reference of a record's photo. */
export function photoOfRecord(write: QueuedWrite): string | null {
  const value = write.fields.find(([name]) => name === PHOTO_FIELD)?.[1];
  return typeof value === 'object' ? value.photo : null;
}
