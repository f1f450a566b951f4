// Races between writers: unique-key violations, which both stores report when two writers
// race for one key, foreign-key violations when a row referred to went away meanwhile, and
// PostgreSQL's deadlocks and serialization failures.
const ATTEMPTS = 3;

export function isUniqueViolation(error: unknown): boolean {
  const { code } = (error ?? {}) as { code?: unknown };
  // PostgreSQL's SQLSTATE, better-sqlite3's result code.
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * A write referred to a row that is gone: on PostgreSQL, the row was deleted by a
 * transaction that committed after this one had read it (an account deleted meanwhile).
 */
export function isForeignKeyViolation(error: unknown): boolean {
  const { code } = (error ?? {}) as { code?: unknown };
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** Runs `attempt` again while it loses a race for a unique key, a few times at most. */
export async function retryOnConflict<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries += 1) {
    try {
      return await attempt();
    } catch (error) {
      if (!isUniqueViolation(error) || tries >= ATTEMPTS) throw error;
    }
  }
}

/**
 * PostgreSQL aborted the transaction to break a deadlock, or as a serialization failure:
 * nothing of it stays, and it may simply run again.
 */
export function isTransactionConflict(error: unknown): boolean {
  const { code } = (error ?? {}) as { code?: unknown };
  return code === '40P01' || code === '40001';
}

/** Runs a transaction once more when the database aborted it for such a conflict. */
export async function retryOnceOnDeadlock<T>(attempt: () => Promise<T>): Promise<T> {
  try {
    return await attempt();
  } catch (error) {
    if (!isTransactionConflict(error)) throw error;
    return attempt();
  }
}
