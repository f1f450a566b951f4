// The benchmark's players, the same in the seeding and in the load: player i is account
// i + 1, signs in with a token derived from i, and has a history fixed by i. Most players
// have 0–20 payouts and 0–20 support messages; one in a hundred has 1,000 of each.
import { hash } from 'node:crypto';

export const PLAYERS = 100_000;
export const HEAVY_EVERY = 100;
export const HEAVY_HISTORY = 1000;
export const MAX_LIGHT_HISTORY = 20;
/** Enough for every payout the load requests, at the smallest amount. */
export const START_BALANCE_KOPECKS = 100_000_00;
/** Every player has reached the top of the primary game's ladder. */
export const PLAYER_LEVEL = 50;

export interface History {
  payouts: number;
  messages: number;
  /** How many of the primary ladder's steps, from its first, are already claimed. */
  claimedSteps: number;
}

/** The session token of player i: 32 bytes as base64url, like the server's own. */
export function tokenOf(player: number): string {
  return hash('sha256', `zelvano-capacity-player-${player}`, 'base64url');
}

export const accountOf = (player: number): number => player + 1;

/** A spread that looks random but is the same in every process. */
function mix(value: number): number {
  let x = Math.imul(value ^ 0x9e3779b9, 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

export function historyOf(player: number, ladderSteps: number): History {
  const spread = mix(player);
  const claimedSteps = spread % (ladderSteps + 1);
  if (player % HEAVY_EVERY === 0) {
    return { payouts: HEAVY_HISTORY, messages: HEAVY_HISTORY, claimedSteps };
  }
  const light = MAX_LIGHT_HISTORY + 1;
  return {
    payouts: (spread >>> 8) % light,
    messages: (spread >>> 16) % light,
    claimedSteps,
  };
}
