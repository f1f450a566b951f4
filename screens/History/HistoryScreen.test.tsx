import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { setUpFakeBackend, type FakeAnswer } from '../../test-utils/fakeBackend';
import { PHONE_INSETS, renderApp } from '../../test-utils/renderApp';
import { seedSignIn } from '../../test-utils/storage';
import { advanceTime } from '../../test-utils/time';
import { C } from '../../theme';
import { HistoryScreen } from './HistoryScreen';

const backend = setUpFakeBackend();

// Fake timers: the list lays out its rows in a batch 50 ms after a change of its data, and that
// batch must land inside act whatever the machine's load; a delayed answer comes when a test
// moves the clock to it. The sync cycle's own 5-second timer never runs unasked.
const LIST_BATCH_MS = 50;
/** Moves the clock past the list's batch, inside act. */
const settleList = () => advanceTime(LIST_BATCH_MS);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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
  await settleList();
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
    await advanceTime(100);
    await act(() => pulled!);
    expect(control().props.refreshing).toBe(false);
    expect(backend.requestsTo('GET', '/api/config')).toHaveLength(1);
    expect(screen.getByText('4 заявки · 250,00 ₽ в обработке')).toBeOnTheScreen();
  });

  it('says it is loading, not empty, until the first history answer arrives', async () => {
    // Started offline: the history answers only once the connection is back.
    let online = false;
    backend.on('GET', '/api/config', () => (online ? { json: {} } : { lost: true }));
    backend.on('GET', '/api/withdrawals', () =>
      online ? { json: HISTORY } : { lost: true, delay: 100 },
    );
    backend.on('GET', '/api/user/me', { lost: true });
    await seedSignIn(USER, 'tok');
    const { state } = await renderApp(<HistoryScreen />);
    let first: Promise<void> | undefined;
    act(() => {
      first = state().refresh();
    });
    expect(screen.getByText('История заявок загружается…')).toBeOnTheScreen();
    expect(screen.queryByText('Заявок пока нет')).toBeNull();
    expect(screen.queryByText('Нет связи')).toBeNull();
    await advanceTime(100);
    await act(() => first!);
    expect(screen.queryByText('История заявок загружается…')).toBeNull();
    expect(screen.getByText('Нет связи')).toBeOnTheScreen();
    expect(screen.queryByText('Заявок пока нет')).toBeNull();
    expect(screen.queryByText('0 заявок')).toBeNull();
    expect(screen.queryByLabelText('0,00 ₽')).toBeNull();
    online = true;
    await act(() => state().refresh());
    expect(screen.getByText('4 заявки · 250,00 ₽ в обработке')).toBeOnTheScreen();
    expect(screen.queryByText('История заявок загружается…')).toBeNull();
    expect(screen.queryByText('Нет связи')).toBeNull();
  });
});

describe('HistoryScreen when the first load fails', () => {
  const NOTE = 'Не удалось загрузить. Проверь интернет и попробуй ещё раз.';
  const retryButton = () => screen.getByRole('button', { name: 'Повторить' });

  async function failFirst(first: FakeAnswer) {
    backend.on('GET', '/api/config', { json: {} });
    backend.on('GET', '/api/withdrawals', first);
    backend.on('GET', '/api/user/me', { json: { balance: 0 } });
    await seedSignIn(USER, 'tok');
    const result = await renderApp(<HistoryScreen />);
    await act(() => result.state().refresh());
    await settleList();
    return result;
  }

  it.each<[string, FakeAnswer]>([
    ['no connection', { lost: true }],
    ['a 503 page', { status: 503, body: '<html>Service Unavailable</html>' }],
    ['a 502 with a JSON error', { status: 502, json: { error: 'Bad gateway' } }],
  ])('on %s shows the offline state with "Повторить"', async (_name, first) => {
    await failFirst(first);
    expect(screen.getByText('Нет связи')).toBeOnTheScreen();
    expect(screen.getByText(NOTE)).toBeOnTheScreen();
    expect(retryButton()).toBeOnTheScreen();
    expect(screen.queryByText('История заявок загружается…')).toBeNull();
    expect(screen.queryByText('Заявок пока нет')).toBeNull();
  });

  it('"Повторить" runs a sync, spinning until it ends, and the list replaces the state', async () => {
    await failFirst({ lost: true });
    backend.on('GET', '/api/withdrawals', { json: HISTORY, delay: 100 });
    backend.clearRequests();
    act(() => fireEvent.press(retryButton()));
    expect(retryButton()).toBeDisabled();
    // The answer comes 100 ms on; the list then lays out its rows.
    await advanceTime(100);
    await settleList();
    expect(screen.queryByText('Нет связи')).toBeNull();
    expect(screen.getByText('4 заявки · 250,00 ₽ в обработке')).toBeOnTheScreen();
    expect(backend.requestsTo('GET', '/api/withdrawals')).toHaveLength(1);
  });

  it('a good empty answer after it shows the empty state', async () => {
    const { state } = await failFirst({ lost: true });
    backend.on('GET', '/api/withdrawals', { json: [] });
    await act(() => state().refresh());
    expect(screen.queryByText('Нет связи')).toBeNull();
    expect(screen.getByText('Заявок пока нет')).toBeOnTheScreen();
  });

  it('a failure after a good answer keeps the list', async () => {
    const { state } = await showHistory(HISTORY);
    backend.on('GET', '/api/withdrawals', { status: 503, body: '' });
    await act(() => state().refresh());
    expect(screen.getByText('4 заявки · 250,00 ₽ в обработке')).toBeOnTheScreen();
    expect(screen.queryByText('Нет связи')).toBeNull();
    expect(state().withdrawalsFailed).toBe(false);
  });
});

describe('HistoryScreen rows', () => {
  const REJECTED = {
    id: 9,
    amount: 100,
    method: 'sbp',
    requisites: 'Т-Банк · +7 999 123-45-67',
    status: 'rejected',
    date: '23.12.2026 13:02',
  };
  // The device's own rendering of a moment, whatever zone the tests run in.
  const local = new Intl.DateTimeFormat('ru-RU', {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });

  it('under a rejected request with a reason tells why and that the money came back', async () => {
    await showHistory([
      { ...REJECTED, reason: 'Неверный номер телефона' },
      { ...REJECTED, id: 8, reason: '   ' },
      { ...REJECTED, id: 7 },
      { ...REJECTED, id: 6, status: 'paid', reason: 'Оплачено вручную' },
    ]);
    expect(screen.getByText('Причина: Неверный номер телефона')).toBeOnTheScreen();
    expect(screen.getAllByText(/^Причина:/)).toHaveLength(1);
    expect(screen.getAllByText('Деньги вернулись на баланс')).toHaveLength(1);
  });

  it.each([
    ['an RFC 3339 moment in UTC', '2026-12-23T10:02:00Z', new Date(Date.UTC(2026, 11, 23, 10, 2))],
    [
      'an RFC 3339 moment with an offset',
      '2026-12-23T15:02:00.000+05:00',
      new Date(Date.UTC(2026, 11, 23, 10, 2)),
    ],
  ])('dates a row from %s in the phone’s zone', async (_name, createdAt, moment) => {
    await showHistory([{ ...REJECTED, createdAt }]);
    expect(screen.getByText(local.format(moment))).toBeOnTheScreen();
    expect(screen.queryByText('23.12.2026 13:02')).toBeNull();
  });

  it('falls back to the backend’s date text for a moment it cannot read for sure', async () => {
    const unreadable = [undefined, '2026-12-23T10:02:00', 'вчера', 1766484120000, ''];
    await showHistory([
      { ...REJECTED, id: 1, createdAt: '2026-12-20T08:00:00Z', date: '20.12.2026 11:00' },
      ...unreadable.map((createdAt, index) => ({
        ...REJECTED,
        id: 10 + index,
        createdAt,
        date: `2${index}.12.2026 13:02`,
      })),
    ]);
    expect(screen.getByText(local.format(new Date(Date.UTC(2026, 11, 20, 8))))).toBeOnTheScreen();
    expect(screen.queryByText('20.12.2026 11:00')).toBeNull();
    unreadable.forEach((_createdAt, index) => {
      expect(screen.getByText(`2${index}.12.2026 13:02`)).toBeOnTheScreen();
    });
  });
});
