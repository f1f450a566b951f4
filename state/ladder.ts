import type { LevelReward } from '../api/types';

/** Where a ladder step stands for the user: paid out, ready to claim, or not reached yet. */
export type StepState = 'claimed' | 'ready' | 'locked';

export interface LadderFigures {
  /** Paid out: the steps whose level is claimed, whatever the user's level. */
  received: number;
  /** Ready: reached and not claimed. */
  readyCount: number;
  readySum: number;
  /** Every step of the ladder. */
  total: number;
  /** The first step above the user's level in list order; undefined when none is. */
  next: LevelReward | undefined;
}

export function stepState(level: number, claimed: ReadonlySet<number>, current: number): StepState {
  if (claimed.has(level)) return 'claimed';
  return level <= current ? 'ready' : 'locked';
}

// Sums run in whole kopecks, so that they are exact and the same in any step order
// (0.1 + 0.2 + 0.3 in floating point depends on the order of the additions).
function kopecks(rubles: unknown): number {
  const value = Number(rubles);
  return Number.isFinite(value) ? Math.round(value * 100) : 0;
}

/** The figures of one ladder: the steps, the claimed levels and the user's level. */
export function ladderFigures(
  steps: readonly LevelReward[],
  claimed: readonly number[],
  current: number,
): LadderFigures {
  const claimedSet = new Set(claimed);
  let received = 0;
  let ready = 0;
  let readyCount = 0;
  let total = 0;
  let next: LevelReward | undefined;
  for (const step of steps) {
    const amount = kopecks(step.rubles);
    total += amount;
    const state = stepState(step.level, claimedSet, current);
    if (state === 'claimed') received += amount;
    if (state === 'ready') {
      ready += amount;
      readyCount += 1;
    }
    if (!next && step.level > current) next = step;
  }
  return { received: received / 100, readyCount, readySum: ready / 100, total: total / 100, next };
}
