// Operators: the console's sign-in and sign-out, who is signed in, and the admin's
// management of operators (add with a password shown once, disable, new password).
import { Type } from '@sinclair/typebox';

import { ApiError } from '../errors';
import { cookieValue, OPERATOR_COOKIE, sessionCookie } from '../http/adminGuard';
import type { ApiServer } from '../http/apiServer';
import { failedAttemptCounts, OPERATOR_SIGN_IN_ATTEMPTS } from '../http/failedAttempts';
import { idParams, oneOf, text } from '../http/schemas';
import type { Services } from '../services';
import { operatorSession } from '../http/records';
import type { OperatorRole } from '../db/schema';
import { csrfTokenOf, OPERATOR_ROLES, type Operators } from '../services/operators';
import { allows, type Permission, PERMISSIONS } from '../services/roles';

/** Letters of any script, digits, blanks, dots, hyphens and underscores. */
export const OPERATOR_NAME = Type.String({
  minLength: 1,
  maxLength: 64,
  pattern: '^[\\p{L}\\p{N}][\\p{L}\\p{N} ._-]*$',
});

const signInSchema = {
  body: Type.Object({ name: text(64, 1), password: text(200, 1) }),
};
const sessionSchema = { response: { 200: operatorSession } };

/** What a role may do, so that the console offers only that and lands on a page it may open. */
export const permissionsOf = (role: OperatorRole): Permission[] =>
  (Object.keys(PERMISSIONS) as Permission[]).filter((permission) => allows(role, permission));
const addSchema = {
  body: Type.Object({ name: OPERATOR_NAME, role: oneOf(OPERATOR_ROLES) }),
};

export function adminSessionRoutes(admin: ApiServer, { operators }: Services): void {
  const guesses = failedAttemptCounts(admin, 'operator-sign-in');
  // Per name from this address, per name and per address (see OPERATOR_SIGN_IN_ATTEMPTS).
  const countsOf = (address: string, name: string) => [
    { key: `pair:${address}|${name}`, rules: OPERATOR_SIGN_IN_ATTEMPTS.nameFromAddress },
    { key: `name:${name}`, rules: OPERATOR_SIGN_IN_ATTEMPTS.name },
    { key: address, rules: OPERATOR_SIGN_IN_ATTEMPTS.address },
  ];

  admin.post(
    '/session',
    { config: { access: 'public' }, schema: signInSchema },
    async (request, reply) => {
      let found: Awaited<ReturnType<Operators['signIn']>>;
      const name = request.body.name.trim();
      const right = await guesses.check(reply, countsOf(request.ip, name), async () => {
        found = await operators.signIn(name, request.body.password);
        return found !== undefined;
      });
      if (!right || !found) throw new ApiError(401, 'Неверное имя или пароль');
      reply.header('set-cookie', sessionCookie(request, found.token));
      return {
        operator: found.operator,
        csrfToken: csrfTokenOf(found.token),
        permissions: permissionsOf(found.operator.role),
      };
    },
  );

  // The console asks at start whether its cookie still holds a session.
  admin.get(
    '/session',
    { config: { access: 'signed-in' }, schema: sessionSchema },
    async (request) => {
      const session = cookieValue(request, OPERATOR_COOKIE);
      return {
        operator: {
          id: request.actor.operatorId,
          name: request.actor.name,
          role: request.actorRole,
        },
        csrfToken: session ? csrfTokenOf(session) : null,
        permissions: permissionsOf(request.actorRole),
      };
    },
  );

  admin.post('/session/end', { config: { access: 'signed-in' } }, async (request, reply) => {
    const session = cookieValue(request, OPERATOR_COOKIE);
    if (session) await operators.signOut(session);
    reply.header('set-cookie', sessionCookie(request, undefined));
    return { ok: true as const };
  });

  const manage = { config: { access: 'operators.manage' as const } };
  admin.get('/operators', manage, async () => ({ operators: await operators.list() }));

  admin.post('/operators', { ...manage, schema: addSchema }, async (request) => {
    const { operator, password } = await operators.add(
      request.body.name.trim(),
      request.body.role,
      request.actor,
    );
    return { operator, name: operator.name, password };
  });

  const byId = { ...manage, schema: { params: idParams } };
  const changeOwn = (id: number, own: number | null) => {
    if (id === own) throw new ApiError(409, 'Свою учётную запись так изменить нельзя');
  };
  admin.post('/operators/:id/disable', byId, async (request) => {
    const id = Number(request.params.id);
    changeOwn(id, request.actor.operatorId);
    return { operator: await operators.setDisabled(id, true, request.actor) };
  });
  admin.post('/operators/:id/enable', byId, async (request) => ({
    operator: await operators.setDisabled(Number(request.params.id), false, request.actor),
  }));
  admin.post('/operators/:id/password', byId, async (request) => {
    const { operator, password } = await operators.resetPassword(
      Number(request.params.id),
      request.actor,
    );
    return { operator, name: operator.name, password };
  });
}
