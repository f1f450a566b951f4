// Unique-key violations, which both stores report when two writers race for one key.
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
