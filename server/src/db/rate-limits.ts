/** The counts behind the request throttling (plugins/rate-limit.ts), shared by all processes. */
import type { Db } from './schema.ts';

export interface Count {
  hits: number;
  resetsAt: number;
}

/** Counts one request against the key: a window that has ended starts again at 1. */
export async function countHit(db: Db, key: string, now: number, windowMs: number): Promise<Count> {
  const row = await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, resets_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const ended = eb('rate_limits.resets_at', '<=', now);
        return {
          hits: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('rate_limits.hits', '+', 1))
            .end(),
          resets_at: eb
            .case()
            .when(ended)
            .then(now + windowMs)
            .else(eb.ref('rate_limits.resets_at'))
            .end(),
        };
      }),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirstOrThrow();
  return { hits: row.hits, resetsAt: row.resets_at };
}

export async function forgetEndedWindows(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('resets_at', '<=', now).execute();
}
