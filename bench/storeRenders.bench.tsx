import { act, render } from '@testing-library/react-native';

import { INITIAL_FIELDS } from '../state/defaults';
import { EarnProvider, useEarn } from '../state/EarnProvider';
import type { EarnState } from '../state/types';
import { createFakeBackend } from '../test-utils/fakeBackend';
import { seedSignIn } from '../test-utils/storage';

// Mounts one reader per store field (through a selector) and one of the whole state
// under one provider, drives sync cycles against a fake backend, and prints the
// renders per cycle of each reader and the cycle's own cost.

const CYCLES = 100;
const FIELDS = [...Object.keys(INITIAL_FIELDS), 'userName'] as (keyof EarnState)[];
const WHOLE = 'whole state';

const CONFIG = {
  levelRewards: Array.from({ length: 20 }, (_, i) => ({ level: (i + 1) * 5, rubles: i + 1 })),
  games: Array.from({ length: 6 }, (_, i) => ({
    id: i === 0 ? 'orbitmine' : `game${i}`,
    title: `Игра ${i}`,
    rewards: true,
    levels: Array.from({ length: 20 }, (_, j) => ({ level: (j + 1) * 5, rubles: j + 1 })),
  })),
  socialLinks: [{ id: 1, url: 'https://t.me/zelvano', emoji: '✈️', title: 'Telegram' }],
  withdraw: { minAmount: 50, methods: { card: false } },
  demoAuth: true,
};
const HISTORY = Array.from({ length: 30 }, (_, i) => ({
  id: i,
  amount: 100 + i,
  method: 'sbp',
  requisites: 'Сбербанк · +7 900 000-00-00',
  status: 'paid',
  date: '2026-05-01',
}));
const figures = (balance: number) => ({
  gameLevel: 12,
  banned: false,
  banReason: '',
  supportUnread: '2',
  balance,
  claimedLevels: [5, 10],
  gameLevels: { orbitmine: 12, game1: 4 },
  claimedByGame: { orbitmine: [5, 10], game1: [] },
});

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

interface Phase {
  renders: Record<string, number>;
  costs: number[];
}

describe('account store benchmark', () => {
  const backend = createFakeBackend();
  let balance = 1000;

  beforeAll(() => {
    jest.useFakeTimers({ doNotFake: ['hrtime'] });
    backend.install();
    backend.on('GET', '/api/config', { json: CONFIG });
    backend.on('GET', '/api/withdrawals', { json: HISTORY });
    backend.on('GET', '/api/user/me', () => ({ json: figures(balance) }));
  });
  afterAll(() => {
    backend.uninstall();
    jest.useRealTimers();
  });

  it('renders per cycle meet the targets', async () => {
    await seedSignIn({ vkId: 42, name: 'Аня' }, 'tok');
    const renders: Record<string, number> = {};
    const count = (name: string) => {
      renders[name] = (renders[name] ?? 0) + 1;
    };
    let latest: EarnState | undefined;

    function FieldReader({ field }: { field: keyof EarnState }) {
      useEarn((state) => state[field]);
      count(field);
      return null;
    }
    function WholeReader() {
      latest = useEarn();
      count(WHOLE);
      return null;
    }

    render(
      <EarnProvider>
        {FIELDS.map((field) => (
          <FieldReader key={field} field={field} />
        ))}
        <WholeReader />
      </EarnProvider>,
    );
    // Restore and the first cycle.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    await act(() => latest!.refresh());
    if (latest?.balance !== balance) throw new Error('The store did not synchronise');

    async function runPhase(changeBalance: boolean): Promise<Phase> {
      for (const name of Object.keys(renders)) renders[name] = 0;
      const costs: number[] = [];
      for (let i = 0; i < CYCLES; i += 1) {
        if (changeBalance) balance += 0.5;
        const started = process.hrtime.bigint();
        await act(() => latest!.refresh());
        costs.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
      return { renders: { ...renders }, costs };
    }

    const idle = await runPhase(false);
    const changed = await runPhase(true);

    const names = [...FIELDS, WHOLE] as string[];
    const perCycle = (phase: Phase, name: string) => (phase.renders[name] ?? 0) / CYCLES;
    const rows = names.map(
      (name) =>
        `${name.padEnd(16)}${perCycle(idle, name).toFixed(2).padStart(8)}${perCycle(changed, name)
          .toFixed(2)
          .padStart(18)}`,
    );
    const cost = (phase: Phase) =>
      `mean ${mean(phase.costs).toFixed(3)} ms, p95 ${percentile(phase.costs, 95).toFixed(3)} ms`;
    process.stdout.write(
      [
        '',
        `Account store: renders per sync cycle (${CYCLES} idle cycles, ${CYCLES} with a new balance)`,
        `${'component'.padEnd(16)}${'idle'.padStart(8)}${'balance changed'.padStart(18)}`,
        ...rows,
        `cycle cost, idle:            ${cost(idle)}`,
        `cycle cost, balance changed: ${cost(changed)}`,
        '',
      ].join('\n') + '\n',
    );

    for (const name of names) {
      const expected = name === 'balance' || name === WHOLE ? 1 : 0;
      expect([name, perCycle(idle, name), perCycle(changed, name)]).toEqual([name, 0, expected]);
    }
  });
});
