// Applies the database's missing migrations and exits: npm run migrate, or
// node server/dist/cli/migrate.js once built. It reads the server's own settings (DATA_DIR
// or DATABASE_URL), so it runs with the same environment as the server, before servers
// that start with MIGRATE_ON_START=off. Says in one JSON line on stdout from which schema
// version to which; a failure is one JSON line on stderr and exit code 1.
import { restrictNewFiles } from '../src/db/dataDirMode';
import { migrateStore } from '../src/db/store';
import { loadSettings } from '../src/settings';

export async function main(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const settings = loadSettings(env);
  restrictNewFiles();
  const { from, to, database, notices } = await migrateStore(settings);
  return JSON.stringify({
    msg: from === to ? 'schema already current' : 'schema migrated',
    from,
    to,
    database,
    ...(notices.length > 0 ? { notices } : {}),
  });
}

if (require.main === module) {
  main().then(
    (line) => {
      process.stdout.write(`${line}\n`, () => process.exit(0));
    },
    (error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      process.stderr.write(`${JSON.stringify({ msg: 'migration failed', error: message })}\n`, () =>
        process.exit(1),
      );
    },
  );
}
