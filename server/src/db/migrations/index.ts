import { initial } from './001_initial';

/** Migrations in order; the position in this list (from 1) is the schema version. */
export const MIGRATIONS: readonly string[] = [initial];
