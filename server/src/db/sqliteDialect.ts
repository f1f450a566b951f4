// Kysely's SQLite dialect with two changes. Transactions begin IMMEDIATE: they take the
// file's write lock at once, so where several processes share the file (WORKERS) a
// transaction that read first never fails when it comes to write after another
// process's commit (SQLite's busy snapshot); within one process the dialect runs one
// query at a time anyway. And each statement text is prepared once and kept, instead of
// being prepared again at every run.
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import { LRUCache } from 'lru-cache';

import type { SqliteDb } from './connection';

/** Distinct statement texts kept prepared; the backend has a few hundred. */
const KEPT_STATEMENTS = 2000;

class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    settings: SqliteDialectConfig,
    private readonly sqlite: SqliteDb,
  ) {
    super(settings);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  // After some failures (SQLITE_FULL, SQLITE_IOERR) SQLite has rolled the transaction back
  // itself: a ROLLBACK then fails, and its error would take the place of the cause.
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.sqlite.inTransaction) await super.rollbackTransaction(connection);
  }
}

class BackendSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly sqlite: SqliteDb,
  ) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings, this.sqlite);
  }
}

/** `run` hears each statement the query builder runs. */
export function sqliteDialect(sqlite: SqliteDb, run: () => void): SqliteDialect {
  const prepared = new LRUCache<string, ReturnType<SqliteDb['prepare']>>({
    max: KEPT_STATEMENTS,
  });
  // The dialect prepares a statement for every run: a kept one stands in. Kysely runs
  // one statement at a time on its one connection, so a kept statement is never busy.
  const database = {
    prepare: (text: string) => {
      run();
      let statement = prepared.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        prepared.set(text, statement);
      }
      return statement;
    },
    close: () => sqlite.close(),
  };
  return new BackendSqliteDialect({ database }, sqlite);
}
