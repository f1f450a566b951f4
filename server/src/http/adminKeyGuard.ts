// The guard of the operators' routes (the admin API, and the metrics where they share the
// public listener): the admin key as a Bearer token, or 401, with failed guesses limited
// per address like the service login's.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from '../errors';
import type { AdminKey } from '../services/adminKey';
import type { ApiServer } from './apiServer';
import { failedAttemptLimit, SIGN_IN_ATTEMPTS } from './failedAttempts';
import { bearerToken } from './sessionGuard';

export function adminKeyGuard(app: ApiServer, adminKey: AdminKey) {
  const guesses = failedAttemptLimit(app, 'admin-key', SIGN_IN_ATTEMPTS);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const key = bearerToken(request);
    if (!(await guesses.check(request, reply, () => key !== undefined && adminKey.check(key)))) {
      throw new ApiError(401, 'Нужен ключ администратора');
    }
  };
}
