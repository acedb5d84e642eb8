/**
 * The app's side of the wire, as the bench needs it: multipart forms with a fixed boundary (so
 * that one body can be sent again and again) and a checked POST for the set-up and the probes.
 */
import type { Envelope } from '@timecards/common/wire';

export type Fields = Array<[string, string]>;

const BOUNDARY = '----timecardsbench7d1f09c2';
export const FORM_TYPE = `multipart/form-data; boundary=${BOUNDARY}`;

export function multipart(fields: Fields): Buffer {
  const parts = fields.map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return Buffer.from(`${parts.join('')}--${BOUNDARY}--\r\n`);
}

export type { Envelope };

export interface Request {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Buffer;
}

/** Sends one request; throws unless it answers 2xx with `status` "success". */
export async function send(request: Request): Promise<Envelope> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  const text = await response.text();
  let envelope: Envelope | undefined;
  try {
    envelope = JSON.parse(text) as Envelope;
  } catch {
    // Reported below with the text itself.
  }
  if (!response.ok || envelope?.status !== 'success') {
    throw new Error(
      `${request.method} ${request.url} answered HTTP ${response.status}: ${text.slice(0, 300)}`,
    );
  }
  return envelope;
}

export class Api {
  readonly base: string;
  readonly token: string;
  session = '';

  constructor(base: string, token: string) {
    this.base = base;
    this.token = token;
  }

  /** The request for a POST of `fields` to `path`, as the signed-in app sends it. */
  request(path: string, fields: Fields): Request {
    const headers: Record<string, string> = { 'content-type': FORM_TYPE, 'auth-token': this.token };
    if (this.session) headers.authorization = `Bearer ${this.session}`;
    return { method: 'POST', url: `${this.base}/api/${path}`, headers, body: multipart(fields) };
  }

  post(path: string, fields: Fields): Promise<Envelope> {
    return send(this.request(path, fields));
  }
}
