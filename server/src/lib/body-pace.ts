/**
 * The floor of a body's pace. A phone on a weak link still sends a few KiB a second; a body
 * that comes slower than the floor, on average over a window, is a trickle that would hold its
 * connection (and an upload slot) for as long as it likes, so it is cut with 408.
 */
import type { IncomingMessage } from 'node:http';
import { HttpError } from './errors.ts';

export interface Floor {
  bytesPerSecond: number;
  windowMs: number;
}

export const bytesPerWindow = (floor: Floor) =>
  Math.ceil((floor.bytesPerSecond * floor.windowMs) / 1000);

export const tooSlow = () =>
  new HttpError(
    408,
    'The request came in too slowly. Please send it again on a better connection.',
  );

/**
 * Checks at the end of every window that the body has grown by the floor's bytes since the last
 * check, and calls `slow` when it has not. Answers the function that stops the checks.
 */
export function watchPace(floor: Floor, seen: () => number, slow: () => void): () => void {
  let before = seen();
  const timer = setInterval(() => {
    if (seen() - before < bytesPerWindow(floor)) slow();
    before = seen();
  }, floor.windowMs);
  return () => clearInterval(timer);
}

/**
 * Waits until the first `bytes` of the body have come, within one window, and puts them back
 * on the stream for the parser: a phone sends them in its first flight, a trickle never does.
 */
export function headStart(raw: IncomingMessage, bytes: number, floor: Floor): Promise<void> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let got = 0;
    const finish = (error?: Error) => {
      clearTimeout(timer);
      raw.off('data', take);
      raw.off('close', gone);
      raw.pause();
      if (chunks.length > 0 && !raw.readableEnded) raw.unshift(Buffer.concat(chunks));
      if (error) reject(error);
      else resolve();
    };
    const take = (chunk: Buffer) => {
      chunks.push(chunk);
      got += chunk.length;
      if (got >= bytes) finish();
    };
    const gone = () => finish(new Error('The connection closed.'));
    const timer = setTimeout(() => finish(tooSlow()), floor.windowMs);
    raw.on('data', take);
    raw.on('close', gone);
  });
}
