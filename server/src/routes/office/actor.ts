/** The office account that makes a change, as the activity log names it: by its name now. */
import type { FastifyRequest } from 'fastify';
import type { Actor } from '../../db/activity.ts';
import { findUserById } from '../../db/users.ts';
import { fullName } from '../../office/people.ts';
import { userOf } from '../../plugins/access.ts';

export async function actorOf(request: FastifyRequest): Promise<Actor> {
  const userId = userOf(request);
  const user = await findUserById(request.server.db, userId);
  return { id: userId, name: user ? fullName(user) : `Account ${userId}`, source: 'office' };
}
