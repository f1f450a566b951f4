import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { setUpFakeBackend } from '../test-utils/fakeBackend';
import { seedSignIn } from '../test-utils/storage';
import { advanceTime } from '../test-utils/time';
import { EarnProvider, useEarn } from './EarnProvider';
import type { EarnState } from './types';

const backend = setUpFakeBackend();

const CONFIG = {
  levelRewards: [{ level: 2, rubles: 5 }],
  games: [{ id: 'orbitmine', title: 'Orbit Mine', levels: [{ level: 2, rubles: 5 }] }],
  socialLinks: [{ id: 1, url: 'https://t.me/x', emoji: '✈️', title: 'Telegram' }],
  withdraw: { minAmount: 50, methods: { card: false } },
};
const HISTORY = [{ id: 1, amount: 50, method: 'sbp', requisites: 'x', status: 'paid', date: '' }];
const figures = (balance: number) => ({
  gameLevel: 3,
  balance,
  claimedLevels: [2],
  supportUnread: 1,
  gameLevels: { orbitmine: 3 },
  claimedByGame: { orbitmine: [2] },
});

type Counts = Record<string, number>;

/** One reader per followed field, and one of the whole state, counting their renders. */
function mountReaders(fields: (keyof EarnState)[], counts: Counts, latest: { state?: EarnState }) {
  function FieldReader({ field }: { field: keyof EarnState }) {
    useEarn((state) => state[field]);
    counts[field] = (counts[field] ?? 0) + 1;
    return null;
  }
  function WholeReader() {
    latest.state = useEarn();
    counts.whole = (counts.whole ?? 0) + 1;
    return null;
  }
  return render(
    <EarnProvider>
      {fields.map((field) => (
        <FieldReader key={field} field={field} />
      ))}
      <WholeReader />
    </EarnProvider>,
  );
}

function zeroed(counts: Counts) {
  for (const key of Object.keys(counts)) counts[key] = 0;
}

const FIELDS: (keyof EarnState)[] = [
  'balance',
  'games',
  'withdrawCfg',
  'tasks',
  'user',
  'userName',
];

describe('renders', () => {
  beforeEach(async () => {
    await seedSignIn({ vkId: 42, name: 'Аня' }, 'tok');
    backend.on('GET', '/api/config', { json: CONFIG });
    backend.on('GET', '/api/withdrawals', { json: HISTORY });
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('a cycle that brings nothing new re-renders nothing', async () => {
    backend.on('GET', '/api/user/me', { json: figures(10) });
    const counts: Counts = {};
    const latest: { state?: EarnState } = {};
    mountReaders(FIELDS, counts, latest);
    await advanceTime(0);
    expect(latest.state?.balance).toBe(10);
    zeroed(counts);
    await advanceTime(5000);
    expect(backend.requestsTo('GET', '/api/user/me')).toHaveLength(2);
    expect(counts).toEqual({
      balance: 0,
      games: 0,
      withdrawCfg: 0,
      tasks: 0,
      user: 0,
      userName: 0,
      whole: 0,
    });
  });

  it('a new balance re-renders only its readers, once', async () => {
    let balance = 10;
    backend.on('GET', '/api/user/me', () => ({ json: figures(balance) }));
    const counts: Counts = {};
    const latest: { state?: EarnState } = {};
    mountReaders(FIELDS, counts, latest);
    await advanceTime(0);
    const before = latest.state!;
    zeroed(counts);
    balance = 11;
    await advanceTime(5000);
    expect(counts).toEqual({
      balance: 1,
      games: 0,
      withdrawCfg: 0,
      tasks: 0,
      user: 0,
      userName: 0,
      whole: 1,
    });
    const after = latest.state!;
    expect(after.balance).toBe(11);
    // Unchanged fields and the operations keep their identity.
    for (const key of [
      'games',
      'withdrawCfg',
      'tasks',
      'user',
      'login',
      'claim',
      'refresh',
    ] as const) {
      expect(after[key]).toBe(before[key]);
    }
  });

  it('works under strict mode: one restore, one timer', async () => {
    backend.on('GET', '/api/user/me', { json: figures(10) });
    let state: EarnState | undefined;
    function Reader() {
      state = useEarn();
      return null;
    }
    render(
      <StrictMode>
        <EarnProvider>
          <Reader />
        </EarnProvider>
      </StrictMode>,
    );
    await advanceTime(0);
    expect(state).toMatchObject({ ready: true, balance: 10 });
    await advanceTime(5000);
    expect(backend.requestsTo('GET', '/api/config')).toHaveLength(2);
    await act(async () => {});
  });
});
