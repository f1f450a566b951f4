import { act, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setUpFakeBackend } from '../../test-utils/fakeBackend';
import { PHONE_INSETS, renderApp } from '../../test-utils/renderApp';
import { seedSignIn } from '../../test-utils/storage';
import { C } from '../../theme';
import { HistoryScreen } from './HistoryScreen';

const backend = setUpFakeBackend();
const USER = { vkId: 'demo:1', name: 'Демо-пользователь' };

const HISTORY = [
  {
    id: 7,
    amount: 250,
    method: 'sbp',
    requisites: 'Т-Банк · +7 999 123-45-67',
    status: 'pending',
    date: '23.12.2026 21:05',
  },
  {
    id: 3,
    amount: 1500.5,
    method: 'card',
    requisites: '',
    status: 'paid',
    date: '20.12.2026 10:00',
  },
  {
    id: 5,
    amount: 100,
    method: 'crypto',
    requisites: 'кошелёк',
    status: 'rejected',
    date: '21.12.2026 12:30',
  },
  {
    id: 4,
    amount: 40,
    method: 'yoomoney',
    requisites: '4100',
    status: 'on_hold',
    date: '22.12.2026 09:15',
  },
];

async function showHistory(history: unknown[]) {
  backend.on('GET', '/api/config', { json: {} });
  backend.on('GET', '/api/withdrawals', { json: history });
  backend.on('GET', '/api/user/me', { json: { balance: 0 } });
  await seedSignIn(USER, 'tok');
  const result = await renderApp(<HistoryScreen />);
  await waitFor(() => expect(result.state().withdrawalsLoaded).toBe(true));
  expect(result.state().withdrawals).toHaveLength(history.length);
  // The list lays out its rows in batches after a change of data; let that settle.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  return result;
}

/** The fill of the nearest box around `node`. */
function groundOf(node: ReactTestInstance): unknown {
  for (let box = node.parent; box; box = box.parent) {
    const ground = StyleSheet.flatten(box.props.style)?.backgroundColor;
    if (ground) return ground;
  }
  return undefined;
}

describe('HistoryScreen', () => {
  it('shows the totals and one row per request in the order received', async () => {
    await showHistory(HISTORY);
    expect(screen.getByText('ВСЕГО ВЫВЕДЕНО')).toBeOnTheScreen();
    expect(screen.getByLabelText('1\u00A0500,50 ₽')).toBeOnTheScreen();
    expect(screen.getByText('4 заявки · 250,00 ₽ в обработке')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'История заявок' })).toBeOnTheScreen();

    const amounts = screen.getAllByText(/^\u2212/).map((node) => node.props.children);
    // The sign never ends a line alone, nor does a hyphen break a name or a number.
    expect(amounts).toEqual([
      '\u2212250,00\u00A0₽',
      '\u22121\u00A0500,50\u00A0₽',
      '\u2212100,00\u00A0₽',
      '\u221240,00\u00A0₽',
    ]);
    for (const line of [
      'СБП · Т\u2011Банк · +7 999 123\u201145\u201167',
      'На карту · —',
      'crypto · кошелёк',
      'ЮMoney · 4100',
      '23.12.2026 21:05',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    const badge = (label: string) => screen.getAllByText(label);
    expect(badge('В обработке')).toHaveLength(2);
    expect(badge('Выплачено')).toHaveLength(1);
    expect(StyleSheet.flatten(badge('Отклонено')[0].props.style).color).toBe(C.red);
    expect(groundOf(badge('Выплачено')[0])).toBe(C.greenDim);
    expect(groundOf(badge('В обработке')[1])).toBe(C.amberDim);
    expect(screen.getByText('💸', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('Заявок пока нет')).toBeNull();
  });

  it('shows the empty state under a zero total', async () => {
    await showHistory([]);
    expect(screen.getByLabelText('0,00 ₽')).toBeOnTheScreen();
    expect(screen.getByText('0 заявок')).toBeOnTheScreen();
    expect(screen.getByText('Заявок пока нет')).toBeOnTheScreen();
    expect(screen.getByText('Выведи заработанное на вкладке «Вывод»')).toBeOnTheScreen();
    expect(screen.getByText('📭', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('keys the rows by id and ends 30 below the bottom inset', async () => {
    const { UNSAFE_getByType } = await showHistory(HISTORY);
    const list = UNSAFE_getByType(FlatList);
    expect(HISTORY.map((item) => list.props.keyExtractor(item, 0))).toEqual(['7', '3', '5', '4']);
    expect(StyleSheet.flatten(list.props.contentContainerStyle).paddingBottom).toBe(
      PHONE_INSETS.bottom + 30,
    );
  });

  it('follows the store: a status change shows with the next sync', async () => {
    const { state } = await showHistory(HISTORY.slice(0, 1));
    expect(screen.getByText('1 заявка · 250,00 ₽ в обработке')).toBeOnTheScreen();
    backend.on('GET', '/api/withdrawals', { json: [{ ...HISTORY[0], status: 'paid' }] });
    await act(() => state().refresh());
    expect(screen.getByText('1 заявка')).toBeOnTheScreen();
    expect(screen.getByLabelText('250,00 ₽')).toBeOnTheScreen();
    expect(within(screen.getByText('Выплачено').parent!).getByText('Выплачено')).toBeOnTheScreen();
  });

  it('pull-to-refresh runs one sync, spinning in brand until it ends', async () => {
    const { UNSAFE_getByType } = await showHistory([]);
    backend.clearRequests();
    backend.on('GET', '/api/withdrawals', { json: HISTORY, delay: 100 });
    const control = () => UNSAFE_getByType(RefreshControl);
    expect(control().props).toMatchObject({
      refreshing: false,
      tintColor: C.brand,
      colors: [C.brand],
    });

    let pulled: Promise<void> | undefined;
    act(() => {
      pulled = control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(true);
    await act(() => pulled!);
    expect(control().props.refreshing).toBe(false);
    expect(backend.requestsTo('GET', '/api/config')).toHaveLength(1);
    expect(screen.getByText('4 заявки · 250,00 ₽ в обработке')).toBeOnTheScreen();
  });

  it('says it is loading, not empty, until the first history answer arrives', async () => {
    // Started offline: the history answers only once the connection is back.
    let online = false;
    backend.on('GET', '/api/config', () => (online ? { json: {} } : { lost: true }));
    backend.on('GET', '/api/withdrawals', () => (online ? { json: HISTORY } : { lost: true }));
    backend.on('GET', '/api/user/me', { lost: true });
    await seedSignIn(USER, 'tok');
    const { state } = await renderApp(<HistoryScreen />);
    await act(() => state().refresh());
    expect(screen.getByText('История заявок загружается…')).toBeOnTheScreen();
    expect(screen.queryByText('Заявок пока нет')).toBeNull();
    expect(screen.queryByText('0 заявок')).toBeNull();
    expect(screen.queryByLabelText('0,00 ₽')).toBeNull();
    online = true;
    await act(() => state().refresh());
    expect(screen.getByText('4 заявки · 250,00 ₽ в обработке')).toBeOnTheScreen();
    expect(screen.queryByText('История заявок загружается…')).toBeNull();
  });
});
