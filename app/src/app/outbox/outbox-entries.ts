/**
 * What the outbox keeps beside the writes themselves: the entries that Clock Ins sent from it
 * were given (so that a card clocked in offline finds its entry after a restart), and the
 * writes' fields as kept and as sent.
 */
import { HttpHeaders } from '@angular/common/http';
import { environment } from '../../environments/environment';
import type { FormFields } from '../api/http-request-model';
import type { LocalStorageService } from '../services/shared/local-storage-service';
import type { OutboxStore } from './outbox-store';
import type { QueuedValue, QueuedWrite } from './outbox-storage';

export const PHOTO_FIELD = 'time_entry_photos[]';
const ENTRIES_KEY = 'outboxEntries';
const KEPT_ENTRIES = 50;

/** The entries that Clock Ins sent from the outbox were given, by operation id. */
export class EntryMemory {
  private readonly entries: Map<string, string>;

  constructor(private readonly keys: LocalStorageService) {
    this.entries = new Map(readEntries(keys));
  }

  get(id: string): string | undefined {
    return this.entries.get(id);
  }

  has(id: string): boolean {
    return this.entries.has(id);
  }

  remember(id: string, entryId: string): void {
    this.entries.set(id, entryId);
    // Only the newest few: a card opened offline is long since reloaded by its entry's id.
    for (const old of [...this.entries.keys()].slice(0, -KEPT_ENTRIES)) this.entries.delete(old);
    this.keys.setItem(ENTRIES_KEY, JSON.stringify([...this.entries]));
  }
}

function readEntries(keys: LocalStorageService): Array<[string, string]> {
  try {
    const kept: unknown = JSON.parse(keys.getItem(ENTRIES_KEY) ?? '[]');
    return Array.isArray(kept)
      ? kept.filter(
          (pair): pair is [string, string] =>
            Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

/** The fields as kept: photos put in the store by reference, `id` set to a known entry. */
export async function keptFields(
  form: FormFields,
  store: OutboxStore,
  entryId: string | undefined,
): Promise<Array<[string, QueuedValue]>> {
  const fields: Array<[string, QueuedValue]> = [];
  for (const [name, value] of form.fields) {
    fields.push([
      name,
      name === PHOTO_FIELD
        ? { photo: await store.putPhoto(value) }
        : name === 'id' && entryId
          ? entryId
          : value,
    ]);
  }
  return fields;
}

/** The form as sent: photos read back, and the moment of acting when made offline. */
export async function sentForm(write: QueuedWrite, store: OutboxStore): Promise<FormData> {
  const data = new FormData();
  for (const [name, value] of write.fields) {
    const text = typeof value === 'string' ? value : ((await store.getPhoto(value.photo)) ?? '');
    data.append(name, text);
  }
  if (write.offline) data.append('occurred_at', write.occurredAt);
  return data;
}

/** The headers a write goes with: its operation id, and the card's version it was made on. */
export function sentHeaders(write: QueuedWrite): HttpHeaders {
  return new HttpHeaders({
    'Auth-Token': environment.apiToken,
    'Idempotency-Key': write.key ?? write.id,
    ...(write.ifMatch ? { 'If-Match': write.ifMatch } : {}),
  });
}

/**
 * A later write on a card whose entry is now known: it goes to that entry, made on the card's
 * new version (none when the answer names none: a replay).
 */
export function movedOnto(write: QueuedWrite, entryId: string, etag?: string): QueuedWrite {
  const fields = write.fields.map(([name, value]): [string, QueuedValue] => [
    name,
    name === 'id' ? entryId : value,
  ]);
  const moved: QueuedWrite = { ...write, fields };
  delete moved.entryOf;
  delete moved.ifMatch;
  if (etag) moved.ifMatch = etag;
  return moved;
}

export function fieldOf(write: QueuedWrite, name: string): string | undefined {
  const value = write.fields.find(([key]) => key === name)?.[1];
  return typeof value === 'string' ? value : undefined;
}

/** Whether the write names an existing entry, as every write but a Clock In does. */
export function hasEntry(write: QueuedWrite): boolean {
  const id = fieldOf(write, 'id');
  return id !== undefined && id !== '' && id !== '0';
}
