// The keys the games' servers sign their progress reports with. A key belongs to one
// game; a game has at most two live keys, so a new one can be rolled out before the old
// one is revoked. Secrets are stored sealed under GAME_KEY_ENCRYPTION_KEY and shown once,
// at creation.
import { randomBytes } from 'node:crypto';

import type { GameConfig } from '../config/gameConfig';
import { retryOnConflict } from '../db/conflicts';
import type { Db } from '../db/schema';
import { ApiError } from '../errors';
import type { CreatedGameKey, GameKeyListing } from '../http/records';
import { createSealer, type Sealer } from './sealedSecrets';

/** Two: the key in use and its successor during a rotation. */
export const LIVE_KEYS_PER_GAME = 2;
const SLOTS = [1, 2];

/** "gk_" and 16 hex digits: what the X-Zelvano-Key header carries. */
export const GAME_KEY_ID_PATTERN = '^gk_[0-9a-f]{16}$';

export interface LiveGameKey {
  id: string;
  gameId: string;
  secret: string;
}

export interface GameKeys {
  create(gameId: string): Promise<CreatedGameKey>;
  list(): Promise<GameKeyListing[]>;
  revoke(id: string): Promise<{ id: string; revokedAt: number }>;
  /** The key with its secret while it is live; undefined for an unknown or revoked one. */
  live(id: string): Promise<LiveGameKey | undefined>;
}

const notConfigured = () =>
  new ApiError(503, 'Ключи игр не настроены: задай на сервере GAME_KEY_ENCRYPTION_KEY');

/**
 * Refuses to start when live keys are stored that the setting does not open (it is unset
 * or another one): every report of those games would be refused.
 */
async function requireReadable(db: Db, sealer: Sealer | undefined): Promise<void> {
  const live = await db
    .selectFrom('game_keys')
    .select(['id', 'sealed_secret'])
    .where('revoked_at', 'is', null)
    .execute();
  if (live.length === 0) return;
  if (!sealer) {
    throw new Error(
      `${live.length} live game key(s) are stored: set GAME_KEY_ENCRYPTION_KEY to the value they were made with`,
    );
  }
  const unreadable = live.filter((row) => sealer.open(row.sealed_secret, row.id) === undefined);
  if (unreadable.length > 0) {
    throw new Error(
      `GAME_KEY_ENCRYPTION_KEY does not open the stored game key(s) ${unreadable.map((row) => row.id).join(', ')}: set the value they were made with, or revoke them`,
    );
  }
}

export async function createGameKeys(
  db: Db,
  config: GameConfig,
  encryptionKey: string | undefined,
): Promise<GameKeys> {
  const sealer = encryptionKey ? createSealer(encryptionKey, 'zelvano game keys') : undefined;
  await requireReadable(db, sealer);
  const knownGames = new Set(config.games.map((game) => game.id));

  // Two creations at once may pick the same free slot: the loser breaks the live-slot
  // index and its second try sees the slot taken.
  const createOnce = async (gameId: string, seal: Sealer): Promise<CreatedGameKey> => {
    const taken = await db
      .selectFrom('game_keys')
      .select('slot')
      .where('game_id', '=', gameId)
      .where('revoked_at', 'is', null)
      .execute();
    const slot = SLOTS.find((candidate) => !taken.some((row) => row.slot === candidate));
    if (slot === undefined) {
      throw new ApiError(
        409,
        `У игры уже ${LIVE_KEYS_PER_GAME} действующих ключа: отзови старый (game-key revoke ID)`,
      );
    }
    const id = `gk_${randomBytes(8).toString('hex')}`;
    const secret = randomBytes(32).toString('hex');
    const createdAt = Date.now();
    await db
      .insertInto('game_keys')
      .values({
        id,
        game_id: gameId,
        slot,
        sealed_secret: seal.seal(secret, id),
        created_at: createdAt,
      })
      .execute();
    return { id, game: gameId, secret, createdAt };
  };

  return {
    async create(gameId) {
      if (!sealer) throw notConfigured();
      if (!knownGames.has(gameId)) throw new ApiError(404, 'Игра не найдена');
      return retryOnConflict(() => createOnce(gameId, sealer));
    },
    async list() {
      const rows = await db
        .selectFrom('game_keys')
        .select((eb) => [
          'id',
          'game_id',
          'created_at',
          'revoked_at',
          eb
            .selectFrom('progress_events')
            .select((inner) => inner.fn.max('progress_events.created_at').as('last'))
            .whereRef('progress_events.key_id', '=', 'game_keys.id')
            .as('last_used_at'),
        ])
        .orderBy('game_id')
        .orderBy('created_at')
        .execute();
      return rows.map((row) => ({
        id: row.id,
        game: row.game_id,
        createdAt: row.created_at,
        revokedAt: row.revoked_at,
        lastUsedAt: row.last_used_at === null ? null : Number(row.last_used_at),
      }));
    },
    async revoke(id) {
      const revokedAt = Date.now();
      const result = await db
        .updateTable('game_keys')
        .set({ revoked_at: revokedAt })
        .where('id', '=', id)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (result.numUpdatedRows > 0n) return { id, revokedAt };
      const known = await db
        .selectFrom('game_keys')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      throw known ? new ApiError(409, 'Ключ уже отозван') : new ApiError(404, 'Ключ не найден');
    },
    async live(id) {
      if (!sealer) return undefined;
      const row = await db
        .selectFrom('game_keys')
        .select(['game_id', 'sealed_secret'])
        .where('id', '=', id)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (!row) return undefined;
      const secret = sealer.open(row.sealed_secret, id);
      // Made by an instance with another GAME_KEY_ENCRYPTION_KEY: a fault of the set-up.
      if (secret === undefined) throw new Error(`game key ${id} cannot be opened here`);
      return { id, gameId: row.game_id, secret };
    },
  };
}
