// Named operators of the console: each has a role, a password kept only as its scrypt
// hash, and sessions whose tokens are kept only as digests. A password is made by the
// server and shown once, to the one who added the operator.
import { hash } from 'node:crypto';

import type { Db, OperatorRole } from '../db/schema';
import { ApiError } from '../errors';
import { recordDecision, type Actor } from './decisions';
import { hashPassword, randomPassword, randomToken, sha256, verifyPassword } from './secrets';

export const OPERATOR_ROLES: readonly OperatorRole[] = ['support', 'payouts', 'admin'];

/** An operator as the console and the CLI see it; never the hash. */
export interface Operator {
  id: number;
  name: string;
  role: OperatorRole;
  disabled: boolean;
  createdAt: number;
}

export interface Operators {
  add(
    name: string,
    role: OperatorRole,
    by: Actor,
  ): Promise<{ operator: Operator; password: string }>;
  list(): Promise<Operator[]>;
  /** A disabled operator cannot sign in, and every session of theirs ends. */
  setDisabled(id: number, disabled: boolean, by: Actor): Promise<Operator>;
  resetPassword(id: number, by: Actor): Promise<{ operator: Operator; password: string }>;
  /** A session token for the right name and password, or undefined. */
  signIn(
    name: string,
    password: string,
  ): Promise<{ operator: Operator; token: string } | undefined>;
  /** The operator of a live session, by its token. */
  bySession(token: string): Promise<Operator | undefined>;
  signOut(token: string): Promise<void>;
}

/** An operator's session ends after this long without use. */
export const OPERATOR_SESSION_IDLE_MS = 12 * 60 * 60 * 1000;
/** A use is recorded at most this often, so that polling pages stay reads. */
const RECORD_USE_EVERY_MS = 60 * 1000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** The CSRF token of a session: derived from its token, so that nothing more is stored. */
export function csrfTokenOf(sessionToken: string): string {
  return hash('sha256', `csrf:${sessionToken}`, 'base64url');
}

interface OperatorRow {
  id: number;
  name: string;
  role: OperatorRole;
  disabled: number;
  created_at: number;
}

const toOperator = (row: OperatorRow): Operator => ({
  id: Number(row.id),
  name: row.name,
  role: row.role,
  disabled: row.disabled === 1,
  createdAt: Number(row.created_at),
});

const OPERATOR_COLUMNS = ['id', 'name', 'role', 'disabled', 'created_at'] as const;

export function createOperators(db: Db): Operators {
  // Compared against for an unknown name, so that a wrong name costs as long as a wrong
  // password and does not tell which names exist.
  const decoy = hashPassword(randomPassword());

  const byId = async (id: number) => {
    const row = await db
      .selectFrom('operators')
      .select(OPERATOR_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new ApiError(404, 'Оператор не найден');
    return toOperator(row);
  };

  return {
    async add(name, role, by) {
      const password = randomPassword();
      const passwordHash = await hashPassword(password);
      return db.transaction().execute(async (trx) => {
        const taken = await trx
          .selectFrom('operators')
          .select('id')
          .where('name', '=', name)
          .executeTakeFirst();
        if (taken) throw new ApiError(409, 'Оператор с таким именем уже есть');
        const row = await trx
          .insertInto('operators')
          .values({ name, role, password_hash: passwordHash, created_at: Date.now() })
          .returning(OPERATOR_COLUMNS)
          .executeTakeFirstOrThrow();
        const operator = toOperator(row);
        await recordDecision(trx, by, {
          action: 'operator.add',
          details: `${operator.name}: ${operator.role}`,
        });
        return { operator, password };
      });
    },
    async list() {
      const rows = await db
        .selectFrom('operators')
        .select(OPERATOR_COLUMNS)
        .orderBy('id')
        .execute();
      return rows.map(toOperator);
    },
    async setDisabled(id, disabled, by) {
      const operator = await byId(id);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('operators')
          .set({ disabled: disabled ? 1 : 0 })
          .where('id', '=', id)
          .execute();
        if (disabled)
          await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
        await recordDecision(trx, by, {
          action: disabled ? 'operator.disable' : 'operator.enable',
          details: operator.name,
        });
      });
      return { ...operator, disabled };
    },
    async resetPassword(id, by) {
      const operator = await byId(id);
      const password = randomPassword();
      const passwordHash = await hashPassword(password);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('operators')
          .set({ password_hash: passwordHash })
          .where('id', '=', id)
          .execute();
        await trx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
        await recordDecision(trx, by, { action: 'operator.password', details: operator.name });
      });
      return { operator, password };
    },
    async signIn(name, password) {
      const row = await db
        .selectFrom('operators')
        .select([...OPERATOR_COLUMNS, 'password_hash'])
        .where('name', '=', name)
        .executeTakeFirst();
      const matches = await verifyPassword(password, row?.password_hash ?? (await decoy));
      if (!row || !matches || row.disabled === 1) return undefined;
      const token = randomToken();
      const now = Date.now();
      await db
        .insertInto('operator_sessions')
        .values({
          token_hash: sha256(token),
          operator_id: row.id,
          created_at: now,
          last_used_at: now,
        })
        .execute();
      return { operator: toOperator(row), token };
    },
    async bySession(token) {
      if (!TOKEN_PATTERN.test(token)) return undefined;
      const now = Date.now();
      const row = await db
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['o.id', 'o.name', 'o.role', 'o.disabled', 'o.created_at', 's.last_used_at'])
        .where('s.token_hash', '=', sha256(token))
        .where('s.last_used_at', '>', now - OPERATOR_SESSION_IDLE_MS)
        .where('o.disabled', '=', 0)
        .executeTakeFirst();
      if (!row) return undefined;
      if (now - Number(row.last_used_at) >= RECORD_USE_EVERY_MS) {
        await db
          .updateTable('operator_sessions')
          .set({ last_used_at: now })
          .where('token_hash', '=', sha256(token))
          .execute();
      }
      return toOperator(row);
    },
    async signOut(token) {
      await db.deleteFrom('operator_sessions').where('token_hash', '=', sha256(token)).execute();
    },
  };
}
