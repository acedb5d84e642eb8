import type { PhotoUpload } from './photo-files.ts';

/**
 * A multipart form as the app sends it: an ordered list of named text fields, a name may come
 * more than once (`time_entry_photos[]`). A photo field's text is decoded to a file as it
 * arrives: the form holds its upload, and in the field its size and digest.
 */
export class Form {
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly uploads: ReadonlyArray<readonly [string, PhotoUpload]>;

  constructor(
    fields: ReadonlyArray<readonly [string, string]>,
    uploads: ReadonlyArray<readonly [string, PhotoUpload]> = [],
  ) {
    this.fields = fields;
    this.uploads = uploads;
  }

  /** The photos of the field in order, fields of spaces only left out. */
  uploadsOf(name: string): PhotoUpload[] {
    return this.uploads.filter(([field]) => field === name).map(([, upload]) => upload);
  }

  /** The first value of the field, or undefined when the form does not carry it. */
  get(name: string): string | undefined {
    return this.fields.find(([field]) => field === name)?.[1];
  }

  has(name: string): boolean {
    return this.fields.some(([field]) => field === name);
  }

  all(name: string): string[] {
    return this.fields.filter(([field]) => field === name).map(([, value]) => value);
  }

  /** The fields as one object for schema checks: a repeated name gives a list. */
  toBody(): Record<string, string | string[]> {
    const body: Record<string, string | string[]> = Object.create(null) as Record<
      string,
      string | string[]
    >;
    for (const [name, value] of this.fields) {
      const seen = body[name];
      if (seen === undefined) body[name] = value;
      else if (Array.isArray(seen)) seen.push(value);
      else body[name] = [seen, value];
    }
    return body;
  }
}

/**
 * The text as it was typed: multipart form data sends every line break as CRLF, so a note of
 * many lines would count each break twice against its limit. Stored notes keep LF only.
 */
export function withLineFeeds(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** A whole number id as the app sends it ("12"), or undefined for the empty text. */
export function parseId(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  return /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
}

/** Ids of a comma list ("4,7"), in order, without repeats. */
export function parseIdList(value: string | undefined): number[] {
  if (value === undefined) return [];
  const ids = value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => (/^\d{1,15}$/.test(part) ? Number(part) : Number.NaN));
  return [...new Set(ids)];
}
