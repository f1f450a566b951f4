// The newest build of each app, as the operator announces it.
import type { Db } from '../db/schema';
import type { AppVersionInfo } from '../http/records';
import { type Actor, recordDecision } from './decisions';

export interface AppVersions {
  latest(app: string): Promise<AppVersionInfo>;
  announce(app: string, info: Required<AppVersionInfo>, by: Actor): Promise<void>;
}

/** Before any announcement: build 0, which no installed build is older than. */
const NOTHING_ANNOUNCED: AppVersionInfo = { latestCode: 0, mandatory: false };

export function createAppVersions(db: Db): AppVersions {
  return {
    async latest(app) {
      const row = await db
        .selectFrom('app_versions')
        .selectAll()
        .where('app', '=', app)
        .executeTakeFirst();
      if (!row) return NOTHING_ANNOUNCED;
      return {
        latestCode: row.latest_code,
        version: row.version,
        notes: row.notes,
        url: row.url,
        mandatory: row.mandatory === 1,
      };
    },
    async announce(app, info, by) {
      const fields = {
        latest_code: info.latestCode,
        version: info.version,
        notes: info.notes,
        url: info.url,
        mandatory: info.mandatory ? 1 : 0,
        updated_at: Date.now(),
      };
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('app_versions')
          .values({ app, ...fields })
          .onConflict((oc) => oc.column('app').doUpdateSet(fields))
          .execute();
        await recordDecision(trx, by, {
          action: 'app.version',
          details: `${app}: ${info.version} (${info.latestCode})${info.mandatory ? ', обязательное' : ''}`,
        });
      });
    },
  };
}
