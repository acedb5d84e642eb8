/**
 * Base64 text decoded piece by piece as it arrives, so that a photo never sits whole in memory
 * as text. Node's decoder passes over characters that are not Base64 without a word, so every
 * group of four is checked by its length: text that is not Base64 decodes to fewer bytes than
 * it should. Line breaks and spaces are allowed anywhere, a `data:image/jpeg;base64,` prefix
 * at the start, and padding only at the end.
 */
const DATA_URL_PREFIX = /^data:image\/jpe?g;base64,/i;
// As long as the longest prefix: enough of the start to tell whether it carries one.
const PREFIX_BYTES = 'data:image/jpeg;base64,'.length;
const PAD = 0x3d;
const EMPTY = Buffer.alloc(0);

function isSpace(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

function hasSpace(bytes: Buffer): boolean {
  for (const byte of [0x20, 0x0a, 0x0d, 0x09, 0x0b, 0x0c]) {
    if (bytes.includes(byte)) return true;
  }
  return false;
}

function withoutSpaces(bytes: Buffer): Buffer {
  if (!hasSpace(bytes)) return bytes;
  const kept = Buffer.allocUnsafe(bytes.length);
  let length = 0;
  for (const byte of bytes) if (!isSpace(byte)) kept[length++] = byte;
  return kept.subarray(0, length);
}

export class Base64Decoder {
  /** False once the text is known not to be Base64. */
  valid = true;
  /** True once anything but spaces came. */
  carriesText = false;
  private head: Buffer | null = EMPTY;
  // Up to three characters of a group cut by the end of a piece.
  private rest = EMPTY;
  private padded = false;

  /** Decodes the next piece of the text; answers the bytes it completes. */
  push(piece: Buffer): Buffer {
    if (!this.valid) return EMPTY;
    if (!this.carriesText) this.carriesText = withoutSpaces(piece).length > 0;
    if (this.head) {
      this.head = Buffer.concat([this.head, piece]);
      if (this.head.length < PREFIX_BYTES) return EMPTY;
      piece = this.withoutPrefix();
    }
    return this.decode(withoutSpaces(piece));
  }

  /** The last bytes, once the whole text has come. */
  end(): Buffer {
    const last = this.head ? this.push(this.withoutPrefix()) : EMPTY;
    if (this.rest.length > 0) this.valid = false;
    return this.valid ? last : EMPTY;
  }

  private withoutPrefix(): Buffer {
    const start = this.head!;
    this.head = null;
    const prefix = DATA_URL_PREFIX.exec(start.subarray(0, PREFIX_BYTES).toString('latin1'));
    return prefix ? start.subarray(prefix[0].length) : start;
  }

  private decode(compact: Buffer): Buffer {
    if (compact.length === 0) return EMPTY;
    // Padding ends the text: nothing may follow it.
    if (this.padded) return this.refuse();
    // The group cut by the last piece is made whole first, from the head of this one.
    const filling = this.rest.length > 0 ? Math.min(4 - this.rest.length, compact.length) : 0;
    const first = filling > 0 ? Buffer.concat([this.rest, compact.subarray(0, filling)]) : EMPTY;
    const body = compact.subarray(filling);
    const whole = body.length - (body.length % 4);
    const groups = [first.length === 4 ? first : EMPTY, body.subarray(0, whole)];
    this.rest = first.length > 0 && first.length < 4 ? first : Buffer.from(body.subarray(whole));
    // Decoded straight into one buffer: a piece of text is copied once, into its bytes.
    const bytes = Buffer.allocUnsafe(((groups[0].length + groups[1].length) / 4) * 3);
    let length = 0;
    for (const group of groups) {
      if (group.length === 0) continue;
      if (this.padded) return this.refuse();
      let pads = 0;
      while (pads < 3 && group[group.length - 1 - pads] === PAD) pads++;
      if (pads > 2) return this.refuse();
      const written = bytes.write(group.toString('latin1'), length, 'base64');
      if (written !== (group.length / 4) * 3 - pads) return this.refuse();
      length += written;
      this.padded = pads > 0;
    }
    return bytes.subarray(0, length);
  }

  private refuse(): Buffer {
    this.valid = false;
    this.rest = EMPTY;
    return EMPTY;
  }
}
