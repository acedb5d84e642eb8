/** A form value as callers hold it; numbers go out as decimal text, a missing value as ''. */
export type FieldValue = string | number | null | undefined;

/** The text a form value is sent as. */
export function fieldText(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * An ordered list of named text fields: the body of a POST. The order of `add` is the order on
 * the wire, and a name may occur more than once (`time_entry_photos[]`).
 */
export class FormFields {
  readonly fields: Array<[name: string, value: string]> = [];

  add(name: string, value: FieldValue): this {
    this.fields.push([name, fieldText(value)]);
    return this;
  }
}

export type RequestMethod = '' | 'GET' | 'POST';

/**
 * The description of one request, filled anew for every call (`HttpService.post` and `get`
 * make one a call); the transport copies what it needs before it returns, so a model may be
 * refilled while the earlier request is still waiting.
 */
export class HttpRequestModel {
  /** The endpoint path below the API base, without a leading slash, e.g. "auth/login". */
  url = '';
  method: RequestMethod = '';
  /** The form of a POST; '' for a GET. */
  body: FormFields | '' = '';
  /** Headers beside `Auth-Token`: a write's `Idempotency-Key`, a version's `If-Match`. */
  headers: Record<string, string> = {};
}
