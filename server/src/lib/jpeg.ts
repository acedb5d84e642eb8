/**
 * Whether bytes are a JPEG image a phone could show: the markers walked from the start to a
 * frame header with a width and a height, then a scan, and the end marker after it. Every
 * segment length is checked against the bytes and every step moves forward, so a made-up or
 * cut file is refused in one pass and never read beyond its end.
 */

// Start of frame, every coding; C4 (Huffman tables), C8 (reserved) and CC (arithmetic
// conditioning) share the range but are not frames.
const FRAMES = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);
const SCAN = 0xda;
const END = Buffer.from([0xff, 0xd9]);

function standalone(marker: number): boolean {
  return marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
}

type State = 'start' | 'marker' | 'fill' | 'segment' | 'skip' | 'tail' | 'taken' | 'refused';

/** The same check fed piece by piece, as a photo arrives; only a segment's head is kept. */
export class JpegCheck {
  private state: State = 'start';
  private seen = 0;
  private marker = 0;
  // The first bytes of a segment: its length and, for a frame, the height and width.
  private head: number[] = [];
  private length = 0;
  private left = 0;
  private framed = false;
  // The last byte of the piece before, while looking for the end marker.
  private last = -1;

  get taken(): boolean {
    return this.state === 'taken';
  }

  push(bytes: Buffer): void {
    let at = 0;
    while (at < bytes.length) {
      switch (this.state) {
        case 'start':
          if (bytes[at++] !== (this.seen === 0 ? 0xff : 0xd8)) return this.refuse();
          if (++this.seen === 2) this.state = 'marker';
          break;
        case 'marker':
          if (bytes[at++] !== 0xff) return this.refuse();
          this.state = 'fill';
          break;
        case 'fill': {
          // Any number of fill bytes may come before a marker.
          const marker = bytes[at++];
          if (marker === 0xff) break;
          if (standalone(marker)) this.state = 'marker';
          else if (marker === 0x00 || marker === 0xd8 || marker === 0xd9) return this.refuse();
          else {
            this.marker = marker;
            this.head = [];
            this.state = 'segment';
          }
          break;
        }
        case 'segment':
          this.head.push(bytes[at++]);
          if (!this.readHead()) return this.refuse();
          break;
        case 'skip': {
          const passed = Math.min(this.left, bytes.length - at);
          at += passed;
          this.left -= passed;
          if (this.left === 0) this.nextSegment();
          break;
        }
        case 'tail':
          if (this.last === 0xff && bytes[at] === 0xd9) this.state = 'taken';
          else if (bytes.indexOf(END, at) >= 0) this.state = 'taken';
          else this.last = bytes[bytes.length - 1];
          return;
        default:
          return;
      }
    }
  }

  // False when the head read so far already rules the image out.
  private readHead(): boolean {
    const head = this.head;
    const frame = FRAMES.has(this.marker);
    if (head.length === 2) {
      this.length = (head[0] << 8) | head[1];
      if (this.length < 2) return false;
      // Precision, height, width, component count, then three bytes per component.
      if (frame && this.length < 11) return false;
      if (this.marker === SCAN && !this.framed) return false;
    }
    const wanted = frame ? 7 : 2;
    if (head.length < wanted) return true;
    if (frame) {
      const height = (head[3] << 8) | head[4];
      const width = (head[5] << 8) | head[6];
      if (height === 0 || width === 0) return false;
      this.framed = true;
    }
    this.left = this.length - wanted;
    if (this.left === 0) this.nextSegment();
    else this.state = 'skip';
    return true;
  }

  // After the scan's head only the end marker is looked for.
  private nextSegment(): void {
    this.state = this.marker === SCAN ? 'tail' : 'marker';
    this.last = -1;
  }

  private refuse(): void {
    this.state = 'refused';
  }
}

export function isJpeg(bytes: Buffer): boolean {
  const check = new JpegCheck();
  check.push(bytes);
  return check.taken;
}
