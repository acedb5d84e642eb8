import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './secrets.ts';

/**
 * With a block size of 8, scrypt needs 16 MiB per hash at this cost.
 */
const COST = 2 ** 14;

describe('password hashing', () => {
  it('checks a password while a burst of new ones waits its turn', async () => {
    const stored = await hashPassword('the-right-one', COST);
    const done: string[] = [];
    const burst = Array.from({ length: 6 }, (_, i) =>
      hashPassword(`new-${i}`, COST).then(() => done.push(`hash ${i}`)),
    );
    const check = verifyPassword('the-right-one', stored).then((matches) => {
      done.push('check');
      return matches;
    });
    expect(await check).toBe(true);
    await Promise.all(burst);
    // The check never waits for the burst: behind one shared slot it would come last. (How many
    // hashes end before it depends on the machine's load, so that is not asked.)
    expect(done.indexOf('check')).toBeLessThan(burst.length);
  });
});
