// The operator's game configuration: games with their ladders, social links, payout and
// referral settings. Read once at start from a JSON file and checked field by field, so a
// typo stops the start with a message instead of surfacing as a wrong sum later.
import fs from 'node:fs';

import { exactKopecks, MAX_RUBLES } from '../money';

export const PRIMARY_GAME_ID = 'orbitmine';

export interface LevelStep {
  level: number;
  kopecks: number;
}

export interface GameEntry {
  id: string;
  /** The record sent to the app, as written in the file. */
  wire: Record<string, unknown>;
  /** The reward ladder, empty for a game without rewards. */
  ladder: LevelStep[];
}

export interface WithdrawRules {
  wire: Record<string, unknown>;
  enabled: boolean;
  minKopecks: number;
  /** 0: no maximum. */
  maxKopecks: number;
  methods: Record<string, boolean>;
}

export interface ReferralRules {
  enabled: boolean;
  percent: number;
  minLevel: number;
  shareText?: string;
}

export interface GameConfig {
  games: GameEntry[];
  socialLinks: Record<string, unknown>[];
  withdraw: WithdrawRules;
  referral: ReferralRules;
}

type Json = Record<string, unknown>;

class ConfigError extends Error {}

function fail(where: string, what: string): never {
  throw new ConfigError(`${where}: ${what}`);
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(value: unknown, where: string): Json {
  if (!isObject(value)) fail(where, 'must be an object');
  return value;
}

function listAt(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) fail(where, 'must be a list');
  return value;
}

function textAt(record: Json, key: string, where: string, optional = false): string | undefined {
  const value = record[key];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string' || (!optional && value.trim() === '')) {
    fail(`${where}.${key}`, optional ? 'must be a text' : 'must be a non-empty text');
  }
  return value;
}

function numberAt(record: Json, key: string, where: string, fallback: number): number {
  const value = record[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    fail(`${where}.${key}`, 'must be a number not below 0');
  }
  return value;
}

function flagAt(record: Json, key: string, where: string, fallback: boolean): boolean {
  const value = record[key] ?? fallback;
  if (typeof value !== 'boolean') fail(`${where}.${key}`, 'must be true or false');
  return value;
}

function rublesAt(record: Json, key: string, where: string, fallback: number): number {
  const kopecks = exactKopecks(numberAt(record, key, where, fallback));
  if (kopecks === undefined || kopecks > MAX_RUBLES * 100) {
    fail(`${where}.${key}`, `must be rubles with at most two decimals, up to ${MAX_RUBLES}`);
  }
  return kopecks;
}

function readLadder(game: Json, where: string): LevelStep[] {
  if (game.levels === undefined) return [];
  const seen = new Set<number>();
  return listAt(game.levels, `${where}.levels`).map((item, index) => {
    const stepWhere = `${where}.levels[${index}]`;
    const step = objectAt(item, stepWhere);
    const level = step.level;
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 1) {
      fail(`${stepWhere}.level`, 'must be a whole number from 1');
    }
    if (seen.has(level)) fail(`${stepWhere}.level`, `level ${level} is listed twice`);
    seen.add(level);
    return { level, kopecks: rublesAt(step, 'rubles', stepWhere, -1) };
  });
}

function readGame(item: unknown, index: number, ids: Set<string>): GameEntry {
  const where = `games[${index}]`;
  const game = objectAt(item, where);
  const id = textAt(game, 'id', where) as string;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(id))
    fail(`${where}.id`, 'must be 1–64 letters, digits, _ or -');
  if (ids.has(id)) fail(`${where}.id`, `"${id}" is listed twice`);
  ids.add(id);
  textAt(game, 'title', where);
  for (const key of ['subtitle', 'emoji', 'iconUrl', 'apkUrl']) textAt(game, key, where, true);
  const rewards = flagAt(game, 'rewards', where, false);
  const ladder = readLadder(game, where);
  if (rewards && ladder.length === 0) fail(`${where}.levels`, 'a game with rewards needs levels');
  return { id, wire: game, ladder: rewards ? ladder : [] };
}

function readWithdraw(value: unknown): WithdrawRules {
  const where = 'withdraw';
  const withdraw = objectAt(value ?? {}, where);
  const minKopecks = rublesAt(withdraw, 'minAmount', where, 0);
  const maxKopecks = rublesAt(withdraw, 'maxAmount', where, 0);
  if (maxKopecks > 0 && maxKopecks < minKopecks) fail(where, 'maxAmount is below minAmount');
  const commission = numberAt(withdraw, 'commissionPercent', where, 0);
  if (commission >= 100) fail(`${where}.commissionPercent`, 'must be below 100');
  textAt(withdraw, 'processingText', where, true);
  const methodsRecord = objectAt(withdraw.methods ?? { sbp: true }, `${where}.methods`);
  const methods: Record<string, boolean> = {};
  for (const name of Object.keys(methodsRecord)) {
    methods[name] = flagAt(methodsRecord, name, `${where}.methods`, false);
  }
  const enabled = flagAt(withdraw, 'enabled', where, true);
  return { wire: withdraw, enabled, minKopecks, maxKopecks, methods };
}

function readReferral(value: unknown): ReferralRules {
  const where = 'referral';
  const referral = objectAt(value ?? { enabled: false }, where);
  const percent = numberAt(referral, 'percent', where, 0);
  if (percent > 100) fail(`${where}.percent`, 'must be at most 100');
  // Hundredths of a percent are counted like kopecks, so the inviter's share is exact.
  if (exactKopecks(percent) === undefined) {
    fail(`${where}.percent`, 'must have at most two decimals');
  }
  const minLevel = numberAt(referral, 'minLevel', where, 1);
  if (!Number.isInteger(minLevel) || minLevel < 1) {
    fail(`${where}.minLevel`, 'must be a whole number from 1');
  }
  return {
    enabled: flagAt(referral, 'enabled', where, false),
    percent,
    minLevel,
    shareText: textAt(referral, 'shareText', where, true) || undefined,
  };
}

/** Checks a parsed configuration; throws with the path of the first wrong field. */
export function parseGameConfig(value: unknown): GameConfig {
  const root = objectAt(value, 'config');
  const ids = new Set<string>();
  const games = listAt(root.games ?? [], 'games').map((item, index) => readGame(item, index, ids));
  const socialLinks = listAt(root.socialLinks ?? [], 'socialLinks').map((item, index) => {
    const where = `socialLinks[${index}]`;
    const link = objectAt(item, where);
    if (typeof link.id !== 'string' && typeof link.id !== 'number') {
      fail(`${where}.id`, 'must be a text or a number');
    }
    for (const key of ['url', 'emoji', 'title']) textAt(link, key, where);
    textAt(link, 'note', where, true);
    return link;
  });
  return {
    games,
    socialLinks,
    withdraw: readWithdraw(root.withdraw),
    referral: readReferral(root.referral),
  };
}

export function loadGameConfig(filePath: string): GameConfig {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(filePath, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the game config ${filePath}: ${(error as Error).message}`);
  }
  try {
    return parseGameConfig(parsed);
  } catch (error) {
    throw new Error(`The game config ${filePath} is wrong at ${(error as Error).message}`);
  }
}
