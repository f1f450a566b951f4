// What the sync cycle asks for, kept per account: the account as its session read it and
// the answers of `userMe` and the payout history, each built once per account version.
// A write to one account drops that account only (its version moves on, see
// db/accountVersions.ts); the least recently used accounts make room for others.
//
// Where other processes write too (PostgreSQL, or SQLite served by several workers) every
// request reads its session, and the account's version with it, in one prepared
// statement; answers kept at another version are rebuilt, so an answer is never older
// than the last write committed by any process. Where this process is the only writer, a
// known session needs no statement at all until its account's next write.
import { hash } from 'node:crypto';

import { LRUCache } from 'lru-cache';

import type { GameConfig } from '../config/gameConfig';

import type { Store } from '../db/store';
import type { MaybePromise, SessionRow } from '../db/syncReads';
import type { UserRow } from './accounts';

/** Accounts kept: beyond this the least recently used go first. */
const MAX_ACCOUNTS = 200_000;
/** Characters of kept answers in all, about twice as many bytes. */
const MAX_ANSWER_CHARS = 64 * 1024 * 1024;

export interface KeptAnswer {
  json: string;
  etag: string;
}

export type AnswerKind = 'me' | 'history';

/** One account as kept: the row at `version`, and the answers built from it. */
export interface AccountEntry {
  user: UserRow;
  version: number;
  answers: Partial<Record<AnswerKind, KeptAnswer>>;
}

interface KnownSession {
  entry: AccountEntry;
  lastUsedAt: number;
}

export interface AccountCache {
  /**
   * SQLite: the entry of a session read before whose account has not changed since, with
   * when the session's use was last recorded; undefined when it must be read.
   */
  known(digest: string): KnownSession | undefined;
  /** The entry for a session just read; the use's record time is remembered with it. */
  admit(digest: string, row: SessionRow): AccountEntry;
  /** After the session's use was recorded now. */
  used(digest: string, at: number): void;
  /** The answer of that kind at the entry's version, built now unless already kept. */
  answer(
    entry: AccountEntry,
    kind: AnswerKind,
    build: () => MaybePromise<string>,
  ): MaybePromise<KeptAnswer>;
  /** The strong tag of an answer at the entry's version, known without building it. */
  etag(entry: AccountEntry, kind: AnswerKind): string;
}

/** A short tag of the game configuration, which the answers are built from too. */
export function answersTag(config: GameConfig): string {
  return hash('sha256', JSON.stringify(config), 'base64url').slice(0, 8);
}

const entrySize = (entry: AccountEntry) =>
  1 + (entry.answers.me?.json.length ?? 0) + (entry.answers.history?.json.length ?? 0);

/**
 * `answersTag` names everything besides the account that the answers depend on (the
 * game configuration): a tag stays the same only while both are.
 */
export function createAccountCache(
  { soleWriter, versions }: Pick<Store, 'soleWriter' | 'versions'>,
  answersTag: string,
): AccountCache {
  const accounts = new LRUCache<number, AccountEntry>({
    max: MAX_ACCOUNTS,
    maxSize: MAX_ANSWER_CHARS,
    sizeCalculation: entrySize,
  });
  // Only where this process sees every write: elsewhere each request reads its session.
  const sessions = soleWriter
    ? new LRUCache<string, KnownSession>({ max: MAX_ACCOUNTS })
    : undefined;
  versions.onBump((userId) => accounts.delete(userId));

  const etag = (entry: AccountEntry, answer: AnswerKind) =>
    `"${entry.user.id}.${entry.version}.${answer === 'me' ? 'm' : 'h'}${answersTag}"`;

  const keep = (entry: AccountEntry, answer: AnswerKind, json: string): KeptAnswer => {
    const kept = { json, etag: etag(entry, answer) };
    entry.answers[answer] = kept;
    // Sized again with its new answer, unless a write has dropped it meanwhile: then it
    // stays out, and the answer serves this one request only.
    if (accounts.peek(entry.user.id) === entry) accounts.set(entry.user.id, entry);
    return kept;
  };

  return {
    known(digest) {
      const known = sessions?.get(digest);
      if (!known) return undefined;
      if (accounts.get(known.entry.user.id) !== known.entry) {
        sessions?.delete(digest);
        return undefined;
      }
      return known;
    },
    admit(digest, row) {
      const { session_last_used_at: lastUsedAt, ...user } = row;
      const version = Number(user.version);
      let entry = accounts.get(user.id);
      if (!entry || entry.version !== version) {
        entry = { user, version, answers: {} };
        accounts.set(user.id, entry);
      } else {
        entry.user = user;
      }
      sessions?.set(digest, { entry, lastUsedAt });
      return entry;
    },
    used(digest, at) {
      const known = sessions?.peek(digest);
      if (known) known.lastUsedAt = at;
    },
    answer(entry, answer, build) {
      const kept = entry.answers[answer];
      if (kept) return kept;
      const json = build();
      return typeof json === 'string'
        ? keep(entry, answer, json)
        : json.then((built) => keep(entry, answer, built));
    },
    etag,
  };
}
