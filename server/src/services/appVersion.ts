// The newest build of each app, as the operator announces it.
import type { Db } from '../db/connection';

export interface AppVersionInfo {
  latestCode: number;
  version?: string;
  notes?: string;
  url?: string;
  mandatory: boolean;
}

export interface AppVersions {
  latest(app: string): AppVersionInfo;
  announce(app: string, info: Required<AppVersionInfo>): void;
}

interface VersionRow {
  latest_code: number;
  version: string;
  notes: string;
  url: string;
  mandatory: number;
}

/** Before any announcement: build 0, which no installed build is older than. */
const NOTHING_ANNOUNCED: AppVersionInfo = { latestCode: 0, mandatory: false };

export function createAppVersions(db: Db): AppVersions {
  const select = db.prepare<[string], VersionRow>('SELECT * FROM app_versions WHERE app = ?');
  const upsert = db.prepare<[string, number, string, string, string, number, number]>(
    `INSERT INTO app_versions (app, latest_code, version, notes, url, mandatory, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (app) DO UPDATE SET latest_code = excluded.latest_code, version = excluded.version,
       notes = excluded.notes, url = excluded.url, mandatory = excluded.mandatory,
       updated_at = excluded.updated_at`,
  );
  return {
    latest(app) {
      const row = select.get(app);
      if (!row) return NOTHING_ANNOUNCED;
      return {
        latestCode: row.latest_code,
        version: row.version,
        notes: row.notes,
        url: row.url,
        mandatory: row.mandatory === 1,
      };
    },
    announce(app, info) {
      upsert.run(
        app,
        info.latestCode,
        info.version,
        info.notes,
        info.url,
        info.mandatory ? 1 : 0,
        Date.now(),
      );
    },
  };
}
