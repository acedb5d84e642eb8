/**
 * Whether bytes are a JPEG image a phone could show: the markers walked from the start to a
 * frame header with a width and a height, then a scan, and the end marker after it. Every
 * segment length is checked against the buffer and every step moves forward, so a made-up
 * or cut file is refused in one pass and never read beyond its end.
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

export function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  let framed = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return false;
    // Any number of fill bytes may come before a marker.
    while (bytes[at] === 0xff) at++;
    if (at >= bytes.length) return false;
    const marker = bytes[at++];
    if (standalone(marker)) continue;
    if (marker === 0x00 || marker === 0xd8 || marker === 0xd9) return false;
    if (at + 2 > bytes.length) return false;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return false;
    if (FRAMES.has(marker)) {
      // Precision, height, width, component count, then three bytes per component.
      if (length < 11) return false;
      const height = bytes.readUInt16BE(at + 3);
      const width = bytes.readUInt16BE(at + 5);
      if (height === 0 || width === 0) return false;
      framed = true;
    } else if (marker === SCAN) {
      return framed && bytes.lastIndexOf(END) >= at + length;
    }
    at += length;
  }
  return false;
}
