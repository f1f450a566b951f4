import { ladderFigures, stepState } from './ladder';

const steps = (...pairs: [number, number][]) => pairs.map(([level, rubles]) => ({ level, rubles }));
const LADDER = steps([1, 10], [2, 20], [3, 30]);

describe('ladderFigures', () => {
  it.each([
    {
      name: 'one claimed, one ready, one locked',
      ladder: LADDER,
      claimed: [1],
      level: 2,
      want: {
        received: 10,
        readyCount: 1,
        readySum: 20,
        total: 60,
        next: { level: 3, rubles: 30 },
      },
    },
    {
      name: 'an empty ladder',
      ladder: [],
      claimed: [1, 2],
      level: 7,
      want: { received: 0, readyCount: 0, readySum: 0, total: 0, next: undefined },
    },
    {
      name: 'a level at or above every step: no next step',
      ladder: LADDER,
      claimed: [],
      level: 3,
      want: { received: 0, readyCount: 3, readySum: 60, total: 60, next: undefined },
    },
    {
      name: 'a claimed step above the level counts as received, not ready',
      ladder: LADDER,
      claimed: [3],
      level: 1,
      want: {
        received: 30,
        readyCount: 1,
        readySum: 10,
        total: 60,
        next: { level: 2, rubles: 20 },
      },
    },
    {
      name: 'the next step is the first above the level in list order',
      ladder: steps([5, 50], [3, 30], [1, 10]),
      claimed: [],
      level: 1,
      want: { received: 0, readyCount: 1, readySum: 10, total: 90, next: { level: 5, rubles: 50 } },
    },
    {
      name: 'claimed levels that match no step are ignored',
      ladder: LADDER,
      claimed: [1, 40, 99],
      level: 1,
      want: { received: 10, readyCount: 0, readySum: 0, total: 60, next: { level: 2, rubles: 20 } },
    },
    {
      name: 'a step paying 0 still counts as ready',
      ladder: steps([1, 0], [2, 5]),
      claimed: [],
      level: 1,
      want: { received: 0, readyCount: 1, readySum: 0, total: 5, next: { level: 2, rubles: 5 } },
    },
    {
      name: 'a step without a number in rubles adds nothing',
      ladder: [
        { level: 1, rubles: 'много' as unknown as number },
        { level: 2, rubles: 4 },
      ],
      claimed: [],
      level: 2,
      want: { received: 0, readyCount: 2, readySum: 4, total: 4, next: undefined },
    },
  ])('$name', ({ ladder, claimed, level, want }) => {
    expect(ladderFigures(ladder, claimed, level)).toEqual(want);
  });

  it('gives the same exact sums whatever the order of the steps', () => {
    const ladder = steps([1, 0.1], [2, 0.2], [3, 0.3], [4, 1234.56]);
    const orders = [ladder, [...ladder].reverse(), [ladder[2], ladder[0], ladder[3], ladder[1]]];
    for (const order of orders) {
      expect(ladderFigures(order, [1, 2], 3)).toMatchObject({
        received: 0.3,
        readySum: 0.3,
        total: 1235.16,
      });
    }
  });
});

describe('stepState', () => {
  it.each([
    [1, [1], 2, 'claimed'],
    [5, [5], 1, 'claimed'],
    [2, [1], 2, 'ready'],
    [1, [], 1, 'ready'],
    [3, [1], 2, 'locked'],
  ] as const)('level %p with claimed %p at level %p is %p', (level, claimed, current, state) => {
    expect(stepState(level, new Set(claimed), current)).toBe(state);
  });
});
