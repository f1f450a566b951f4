import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { Profiler, type ComponentType } from 'react';

import type { MainTabParamList } from '../app/navigationTypes';
import { HistoryScreen } from '../screens/History/HistoryScreen';
import { WithdrawScreen } from '../screens/Withdraw/WithdrawScreen';
import { createFakeBackend } from '../test-utils/fakeBackend';
import { medianMountMs, signedInStore } from './screenHarness';

// The payout screens under a long history: the first render of the history with 10
// and with 1,000 requests (median of repeated mounts), and the renders of both
// screens per sync cycle whose answers repeat the previous ones.

const MOUNTS = 30;
const CYCLES = 100;
const STATUSES = ['paid', 'pending', 'rejected'];

const history = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    amount: 100 + (i % 50),
    method: i % 7 === 0 ? 'card' : 'sbp',
    requisites: `Сбербанк · +7 999 123-${String(i % 100).padStart(2, '0')}-67`,
    status: STATUSES[i % 3],
    date: `${String((i % 28) + 1).padStart(2, '0')}.12.2026 12:00`,
  }));

const Tab = createBottomTabNavigator<MainTabParamList>();

jest.setTimeout(120_000);

describe('payout screens benchmark', () => {
  const backend = createFakeBackend();
  let withdrawals = history(10);

  beforeAll(() => {
    jest.useFakeTimers({ doNotFake: ['hrtime'] });
    backend.install();
    backend.on('GET', '/api/config', {
      json: { withdraw: { minAmount: 100, maxAmount: 15000, commissionPercent: 2.5 } },
    });
    backend.on('GET', '/api/withdrawals', () => ({ json: withdrawals }));
    backend.on('GET', '/api/user/me', { json: { balance: 1234.5, gameLevel: 12 } });
  });
  afterAll(() => {
    backend.uninstall();
    jest.useRealTimers();
  });

  async function firstRenderMs(count: number): Promise<number> {
    withdrawals = history(count);
    return medianMountMs(HistoryScreen, MOUNTS, (state) => state.withdrawals.length === count);
  }

  it('first render of the history: 1,000 requests cost under 3× of 10', async () => {
    await firstRenderMs(10); // warms up the list and row code, so the two cases compare alike
    const ten = await firstRenderMs(10);
    const thousand = await firstRenderMs(1000);
    process.stdout.write(
      [
        '',
        `History first render (median of ${MOUNTS} mounts)`,
        `  10 requests:    ${ten.toFixed(2)} ms`,
        `  1,000 requests: ${thousand.toFixed(2)} ms (${(thousand / ten).toFixed(2)}× of 10)`,
        '',
      ].join('\n'),
    );
    expect(thousand).toBeLessThan(3 * ten);
  });

  it('an idle sync cycle renders neither screen', async () => {
    withdrawals = history(1000);
    const commits = { Withdraw: 0, History: 0 };
    const profiled = (name: keyof typeof commits, Screen: ComponentType) =>
      function ProfiledScreen() {
        return (
          <Profiler id={name} onRender={() => void (commits[name] += 1)}>
            <Screen />
          </Profiler>
        );
      };
    const ProfiledWithdraw = profiled('Withdraw', WithdrawScreen);
    const ProfiledHistory = profiled('History', HistoryScreen);
    function Tabs() {
      return (
        <NavigationContainer>
          <Tab.Navigator screenOptions={{ lazy: false }} tabBar={() => null}>
            <Tab.Screen name="Withdraw" component={ProfiledWithdraw} />
            <Tab.Screen name="History" component={ProfiledHistory} />
          </Tab.Navigator>
        </NavigationContainer>
      );
    }
    const { store, settle } = await signedInStore(Tabs);
    await settle();
    if (commits.Withdraw === 0 || commits.History === 0) throw new Error('A screen did not mount');

    commits.Withdraw = 0;
    commits.History = 0;
    for (let i = 0; i < CYCLES; i += 1) await act(() => store().refresh());
    await settle();
    const perCycle = (name: keyof typeof commits) => commits[name] / CYCLES;
    process.stdout.write(
      [
        '',
        `Payout screens: renders per idle sync cycle (${CYCLES} cycles, 1,000 requests listed)`,
        `  WithdrawScreen: ${perCycle('Withdraw').toFixed(2)}`,
        `  HistoryScreen:  ${perCycle('History').toFixed(2)}`,
        '',
      ].join('\n'),
    );
    expect(commits).toEqual({ Withdraw: 0, History: 0 });

    // The count is live: a changed status reaches the history and nothing else.
    withdrawals = withdrawals.map((item, i) => (i === 0 ? { ...item, status: 'rejected' } : item));
    await act(() => store().refresh());
    expect(commits.History).toBeGreaterThan(0);
    expect(commits.Withdraw).toBe(0);
  });
});
