/**
 * Every test app checks that the answer it sends is the answer its handler made: a route's
 * response schema drops any member it does not name and turns a wrong type into another, and
 * nothing else would tell. An answer the schema changed is replaced by a 500 that names what
 * changed, so the test that asked for it fails.
 */
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** What the answer's members are, member by member, as a path list ("result.details.0.notes"). */
function differences(made: unknown, sent: unknown, path = ''): string[] {
  if (isDeepStrictEqual(made, sent)) return [];
  if (made && sent && typeof made === 'object' && typeof sent === 'object') {
    const made_ = made as Record<string, unknown>;
    const sent_ = sent as Record<string, unknown>;
    const keys = new Set([...Object.keys(made_), ...Object.keys(sent_)]);
    return [...keys].flatMap((key) =>
      differences(made_[key], sent_[key], path ? `${path}.${key}` : key),
    );
  }
  return [`${path || '(the answer)'}: made ${JSON.stringify(made)}, sent ${JSON.stringify(sent)}`];
}

/** Set on the 500 that replaced a changed answer, so that the test's helpers throw its message. */
export const CHANGED_HEADER = 'test-answer-changed';

export function guardAnswers(app: FastifyInstance): void {
  const made = new WeakMap<FastifyRequest, string>();
  // Called only for an object the route's serializer writes, not for texts, files or streams.
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    made.set(request, JSON.stringify(payload));
    done(null, payload);
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const before = made.get(request);
    if (before === undefined || typeof payload !== 'string') return done(null, payload);
    const changed = differences(JSON.parse(before), JSON.parse(payload));
    if (changed.length === 0) return done(null, payload);
    void reply.code(500).header(CHANGED_HEADER, 'true');
    const message = `The response schema of ${request.method} ${request.url} changed: ${changed.join('; ')}`;
    done(null, JSON.stringify({ status: 'error', message, result: null }));
  });
}
