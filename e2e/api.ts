import type { APIRequestContext, Request } from '@playwright/test';
import type { Envelope } from '@timecards/common/wire';

export const API_TOKEN =
  process.env['API_TOKEN'] ?? 'cf24c2ee391d1ea66cbf1a7b0e5897c92a44b5e66c549ef21392857fe75fad0e';

/**
 * Pairs instead of an object keep the order and let a name occur twice, since `post` appends each
 * one.
 */
export type Fields = Array<[string, string]>;

/** Talks to the real server the way the app does: multipart forms and the token header. */
export class Api {
  private readonly request: APIRequestContext;
  private readonly sessionToken: string | undefined;

  constructor(request: APIRequestContext, sessionToken?: string) {
    this.request = request;
    this.sessionToken = sessionToken;
  }

  withSession(token: string): Api {
    return new Api(this.request, token);
  }

  async post<T = unknown>(path: string, fields: Fields): Promise<Envelope<T>> {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    const headers: Record<string, string> = { 'Auth-Token': API_TOKEN };
    if (this.sessionToken) headers['Authorization'] = `Bearer ${this.sessionToken}`;
    const response = await this.request.post(`/api/${path}`, { multipart: form, headers });
    return (await response.json()) as Envelope<T>;
  }

  /** A file the API answers at `path` (a GET), as its bytes. */
  async file(path: string): Promise<Buffer> {
    const headers: Record<string, string> = { 'Auth-Token': API_TOKEN };
    if (this.sessionToken) headers['Authorization'] = `Bearer ${this.sessionToken}`;
    const response = await this.request.get(`/api/${path}`, { headers });
    if (!response.ok()) throw new Error(`GET ${path}: ${response.status()}`);
    return response.body();
  }
}

/** A text field of a multipart request body. */
export function formField(request: Request, name: string): string | undefined {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  // The blank line must follow the name at once, so a part with a filename or its own content type
  // gives undefined.
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body);
  return match?.[1];
}
