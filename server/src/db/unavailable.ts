// Failures that say the database cannot serve right now (it is down, restarting, frozen,
// out of connections, memory or disk, or a statement ran past its limit), as against a
// fault of the request or of the code. They are answered 503: the client may try again
// shortly.

/** PostgreSQL's SQLSTATEs of that kind. */
const UNAVAILABLE_STATES = new Set([
  '57P01', // admin_shutdown: the server is stopping, or the session was terminated
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now: starting up or shutting down
  '57014', // query_canceled: the statement limit
  '55P03', // lock_not_available
  '53300', // too_many_connections
  '25P03', // idle_in_transaction_session_timeout
  '53000', // insufficient_resources
  '53200', // out_of_memory
]);

/** Socket failures on the way to the database. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** What node-postgres, its pool and the query builder say of a lost or silent connection. */
const CONNECTION_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Query read timeout',
  'is not queryable',
  'Postgres connection has been discarded',
];

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string') {
    if (UNAVAILABLE_STATES.has(code) || code.startsWith('08') || NETWORK_CODES.has(code)) {
      return true;
    }
  }
  // A host name with several addresses fails with one error per address.
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return CONNECTION_MESSAGES.some((message) => error.message.includes(message));
}

/**
 * A write refused for want of disk space: SQLite's SQLITE_FULL (its file, its log or a
 * temporary file could not grow), PostgreSQL's disk_full (a table, an index or a
 * temporary file could not be extended). Unlike a lack of memory, it lasts until an
 * operator frees space, so it is reported apart (see diskSpace.ts).
 */
export function isDiskFull(error: unknown): boolean {
  // By its code alone: better-sqlite3 makes its errors with the class of the first context
  // that loaded it, which in another context (a test file's) is not an `Error` there.
  if (typeof error !== 'object' || error === null) return false;
  const { code } = error as { code?: unknown };
  return code === 'SQLITE_FULL' || code === '53100';
}
