/**
 * The shapes of the form fields that routes check before their handler runs, as TypeBox
 * schemas: the route's `request.body` is typed from them. A multipart form carries text only,
 * so ids and flags are patterns on strings, which handlers then parse.
 */
import { Type } from 'typebox';

/** A whole number id ("12"), spaces around it allowed. */
export const id = Type.String({ pattern: '^\\s*[0-9]{1,15}\\s*$' });
/** An id or the empty text, which clears the value. */
export const idOrEmpty = Type.Optional(Type.String({ pattern: '^\\s*[0-9]{0,15}\\s*$' }));
/** Ids as a comma list ("4,7"). */
export const idList = Type.Optional(Type.String({ pattern: '^[0-9,\\s]*$', maxLength: 2000 }));
/** "1" for on, "0" or the empty text for off. */
export const flag = Type.Optional(Type.String({ pattern: '^\\s*[01]?\\s*$' }));
/** A text field the form may leave out. */
export const text = (maxLength?: number) =>
  Type.Optional(Type.String(maxLength === undefined ? {} : { maxLength }));
/** A text field the form must carry. */
export const requiredText = (maxLength: number) => Type.String({ maxLength });
/** A field that may come more than once (photos). */
export const repeated = Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())]));
