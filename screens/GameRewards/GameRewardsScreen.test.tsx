import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Linking, RefreshControl, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { Game } from '../../api/types';
import { setUpFakeBackend, type FakeAnswer } from '../../test-utils/fakeBackend';
import { renderApp } from '../../test-utils/renderApp';
import { seedSignIn } from '../../test-utils/storage';
import { recordAlerts } from '../../test-utils/systemAlerts';
import { advanceTime } from '../../test-utils/time';
import { C, G } from '../../theme';
import { GameRewardsScreen } from './GameRewardsScreen';

const backend = setUpFakeBackend();

const ORBIT: Game = {
  id: 'orbitmine',
  title: 'OrbitMine',
  subtitle: 'Копай астероиды',
  emoji: '🪐',
  apkUrl: 'https://example.com/orbitmine.apk',
  rewards: true,
  levels: [
    { level: 1, rubles: 10 },
    { level: 2, rubles: 20 },
    { level: 3, rubles: 30 },
  ],
};
const NEBULA: Game = {
  id: 'nebula',
  title: 'Nebula',
  emoji: '',
  rewards: true,
  // Out of order on purpose: rows follow the list, sums do not depend on it.
  levels: [
    { level: 5, rubles: 0.3 },
    { level: 1, rubles: 0 },
    { level: 2, rubles: 0.1 },
  ],
};

interface Figures {
  gameLevels?: Record<string, number>;
  claimedByGame?: Record<string, number[]>;
  balance?: number;
}

function answerWith(games: Game[], figures: Figures = {}) {
  backend.on('GET', '/api/config', { json: { games, levelRewards: [] } });
  backend.on('GET', '/api/withdrawals', { json: [] });
  backend.on('GET', '/api/user/me', {
    json: {
      balance: 100,
      gameLevels: { orbitmine: 2, nebula: 2 },
      claimedByGame: { orbitmine: [1], nebula: [5] },
      ...figures,
    },
  });
}

const Stack = createNativeStackNavigator();

// Fake timers: the list lays out its cells in a batch 50 ms after a change of its data, and
// that batch must land inside act whatever the machine's load. The sync cycle's own 5-second
// timer then runs only when a test moves the clock that far.
const LIST_BATCH_MS = 50;
/** Moves the clock past the list's batch, inside act. */
const settleList = () => advanceTime(LIST_BATCH_MS);

async function showRewards(params?: { gameId?: string; title?: string }) {
  await seedSignIn({ vkId: 7, name: 'Аня' }, 'tok');
  const result = await renderApp(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="GameRewards" component={GameRewardsScreen} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The figures are the sync's last answer; the list's batch for them comes after.
  await waitFor(() => expect(backend.requestsTo('GET', '/api/user/me')).toHaveLength(1));
  await settleList();
  return result;
}

/** The card of a level's row: the nearest view around its title with a border. */
function row(level: number): ReactTestInstance {
  let node: ReactTestInstance | null = screen.getByText(`Уровень ${level}`);
  while (
    node &&
    !(typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.borderWidth)
  ) {
    node = node.parent;
  }
  if (!node) throw new Error(`No card around level ${level}`);
  return node;
}
const rowBorder = (level: number) => StyleSheet.flatten(row(level).props.style).borderColor;
const claimButton = (amount: string) => screen.getByRole('button', { name: `Забрать ${amount} ₽` });

let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  jest.useFakeTimers();
  alerts = recordAlerts();
  answerWith([ORBIT, NEBULA]);
});
afterEach(async () => {
  await settleList();
  alerts.restore();
  jest.useRealTimers();
});

describe('GameRewardsScreen ladder', () => {
  it('shows the header, the sums and each row in its state', async () => {
    await showRewards({ gameId: 'orbitmine', title: 'OrbitMine' });
    expect(screen.getByText('🪐', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Твой уровень в игре')).toBeOnTheScreen();
    expect(screen.getByText('Копай астероиды')).toBeOnTheScreen();
    expect(screen.getByText('2 ур.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Получено: 10,00 ₽')).toBeOnTheScreen();
    expect(screen.getByLabelText('Доступно: 20,00 ₽')).toBeOnTheScreen();
    expect(screen.getByLabelText('Всего: 60,00 ₽')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('10,00 ₽').props.style).color).toBe(C.amber);
    expect(screen.getByText('Награды за уровни')).toBeOnTheScreen();

    expect(within(row(1)).getByText('✓ Награда получена')).toBeOnTheScreen();
    expect(within(row(1)).getByText('+10,00 ₽')).toBeOnTheScreen();
    expect(within(row(1)).UNSAFE_getByType(LinearGradient).props.colors).toEqual(G.green);
    expect(rowBorder(1)).toBe(C.border);

    expect(within(row(2)).getByText('Доступно к получению')).toBeOnTheScreen();
    expect(within(row(2)).getByRole('button', { name: 'Забрать 20,00 ₽' })).toBeOnTheScreen();
    expect(rowBorder(2)).toBe(C.borderHi);

    expect(within(row(3)).getByText('Достигни 3 уровня')).toBeOnTheScreen();
    expect(within(row(3)).getByText('🔒 30,00 ₽')).toBeOnTheScreen();
    expect(rowBorder(3)).toBe(C.border);
    expect(screen.queryAllByRole('button', { name: /^Забрать/ })).toHaveLength(1);
  });

  it('reads each row’s level and state once: the round badge is hidden from screen readers', async () => {
    await showRewards({ gameId: 'orbitmine', title: 'OrbitMine' });
    for (const [level, badge] of [
      [1, '✓'],
      [2, '2'],
      [3, '3'],
    ] as const) {
      expect(within(row(level)).queryByText(badge)).toBeNull();
      expect(within(row(level)).getByText(badge, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('keeps the order of the levels as received, with exact sums, a claimed step above the level and a free step', async () => {
    await showRewards({ gameId: 'nebula' });
    expect(screen.getAllByText(/^Уровень \d+$/).map((text) => text.props.children)).toEqual([
      'Уровень 5',
      'Уровень 1',
      'Уровень 2',
    ]);
    // Level 5 is claimed though the user is at level 2: received, not available.
    expect(screen.getByLabelText('Получено: 0,30 ₽')).toBeOnTheScreen();
    expect(screen.getByLabelText('Доступно: 0,10 ₽')).toBeOnTheScreen();
    expect(screen.getByLabelText('Всего: 0,40 ₽')).toBeOnTheScreen();
    // An empty emoji and no icon: no picture; no subtitle: the general one; no installer.
    expect(screen.queryByText('🎮', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('За каждый уровень — награда')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /игру/ })).toBeNull();
    expect(within(row(1)).getByRole('button', { name: 'Забрать 0,00 ₽' })).toBeOnTheScreen();
    expect(within(row(5)).getByText('+0,30 ₽')).toBeOnTheScreen();
  });

  it('shows the primary game when the route names none', async () => {
    await showRewards();
    expect(screen.getByText('Копай астероиды')).toBeOnTheScreen();
    expect(claimButton('20,00')).toBeOnTheScreen();
  });

  it('before the config: 🎮, the level from the figures, no installer, zero sums, "Загрузка наград…"', async () => {
    answerWith([], { gameLevels: { lost: 4 } });
    await showRewards({ gameId: 'lost' });
    expect(screen.getByText('🎮', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('За каждый уровень — награда')).toBeOnTheScreen();
    expect(screen.getByText('4 ур.')).toBeOnTheScreen();
    for (const label of ['Получено', 'Доступно', 'Всего']) {
      expect(screen.getByLabelText(`${label}: 0,00 ₽`)).toBeOnTheScreen();
    }
    expect(screen.getByText('Загрузка наград…')).toBeOnTheScreen();
    expect(screen.getByText('📡', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText(/^Уровень/)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each<[string, Partial<Game>]>([
    ['an empty ladder', { levels: [] }],
    ['no ladder at all', { levels: undefined }],
    ['a ladder of no steps', { levels: [null, 'x'] as unknown as Game['levels'] }],
  ])('a game in the config with %s says its rewards are not set up', async (_name, fields) => {
    answerWith([{ ...ORBIT, ...fields }]);
    await showRewards({ gameId: 'orbitmine' });
    expect(screen.getByText('Награды для этой игры пока не настроены')).toBeOnTheScreen();
    expect(screen.queryByText('Загрузка наград…')).toBeNull();
    expect(screen.queryByText('📡', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText(/^Уровень/)).toBeNull();
  });

  it('without a level for the game reads level 1', async () => {
    answerWith([ORBIT], { gameLevels: {} });
    await showRewards({ gameId: 'orbitmine' });
    expect(screen.getByText('1 ур.')).toBeOnTheScreen();
  });
});

describe('GameRewardsScreen install button', () => {
  it.each([
    [1, 'Установить игру. Бесплатно — играй и получай награды'],
    [2, 'Открыть игру. Играй и получай новые уровни'],
  ])('at level %p reads "%s" and opens the installer', async (level, name) => {
    answerWith([ORBIT], { gameLevels: { orbitmine: level } });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await showRewards({ gameId: 'orbitmine' });
    fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://example.com/orbitmine.apk'));
    expect(alerts.shown).toHaveLength(0);
    open.mockRestore();
  });

  it('says so when no app can open the installer', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValueOnce(new Error('No app'));
    await showRewards({ gameId: 'orbitmine' });
    fireEvent.press(screen.getByRole('button', { name: /^Открыть игру/ }));
    await waitFor(() =>
      expect(alerts.texts()).toEqual([
        ['Не удалось открыть ссылку', 'Попробуй ещё раз или напиши в поддержку.'],
      ]),
    );
    open.mockRestore();
  });
});

describe('GameRewardsScreen claiming', () => {
  it('claims a ready step: the row turns claimed and its amount moves to received', async () => {
    backend.on('POST', '/api/user/claim', {
      json: {
        ok: true,
        balance: 120,
        rubles: 20,
        claimed: [1, 2],
        claimedByGame: { orbitmine: [1, 2] },
      },
    });
    const { state } = await showRewards({ gameId: 'orbitmine' });
    await act(async () => fireEvent.press(claimButton('20,00')));
    await settleList();
    expect(screen.getByText('+20,00 ₽')).toBeOnTheScreen();
    expect(backend.requestsTo('POST', '/api/user/claim').map((r) => r.body)).toEqual([
      { gameId: 'orbitmine', level: 2 },
    ]);
    expect(screen.getByLabelText('Получено: 30,00 ₽')).toBeOnTheScreen();
    expect(screen.getByLabelText('Доступно: 0,00 ₽')).toBeOnTheScreen();
    expect(rowBorder(2)).toBe(C.border);
    expect(state().balance).toBe(120);
    expect(alerts.shown).toHaveLength(0);
  });

  it.each([
    [{ status: 409, json: { error: 'Награда уже получена' } }, 'Награда уже получена'],
    [{ status: 500, body: '<html>' }, 'Не удалось получить награду'],
    [{ lost: true }, 'Нет связи с сервером'],
  ] as [FakeAnswer, string][])(
    'a refused claim (%p) shows "Не получилось" with %p; the row stays ready',
    async (answer, message) => {
      backend.on('POST', '/api/user/claim', answer);
      await showRewards({ gameId: 'orbitmine' });
      fireEvent.press(claimButton('20,00'));
      await waitFor(() => expect(alerts.shown).toHaveLength(1));
      expect(alerts.last()).toMatchObject({ title: 'Не получилось', message, buttons: [] });
      expect(claimButton('20,00')).toBeOnTheScreen();
    },
  );

  it('sends nothing for a second press while the same step’s claim runs; presses after it do', async () => {
    backend.on('POST', '/api/user/claim', { status: 409, json: { error: 'Занято' }, delay: 30 });
    await showRewards({ gameId: 'orbitmine' });
    fireEvent.press(claimButton('20,00'));
    fireEvent.press(claimButton('20,00'));
    fireEvent.press(claimButton('20,00'));
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(backend.requestsTo('POST', '/api/user/claim')).toHaveLength(1);

    // The refusal ended the claim: the button still works.
    fireEvent.press(claimButton('20,00'));
    await waitFor(() => expect(alerts.shown).toHaveLength(2));
    expect(backend.requestsTo('POST', '/api/user/claim')).toHaveLength(2);
  });

  it('claims two different steps at once', async () => {
    answerWith([ORBIT], { gameLevels: { orbitmine: 3 } });
    backend.on('POST', '/api/user/claim', { status: 409, json: { error: 'Занято' }, delay: 30 });
    await showRewards({ gameId: 'orbitmine' });
    fireEvent.press(claimButton('20,00'));
    fireEvent.press(claimButton('30,00'));
    await waitFor(() => expect(alerts.shown).toHaveLength(2));
    expect(backend.requestsTo('POST', '/api/user/claim').map((r) => r.body)).toEqual([
      { gameId: 'orbitmine', level: 2 },
      { gameId: 'orbitmine', level: 3 },
    ]);
  });
});

describe('GameRewardsScreen pull-to-refresh', () => {
  it.each([
    ['answers', { json: { games: [ORBIT] } }],
    ['is unreachable', { lost: true }],
  ] as [string, FakeAnswer][])(
    'shows the spinner until the sync has ended, when the backend %s',
    async (_, answer) => {
      await showRewards({ gameId: 'orbitmine' });
      backend.on('GET', '/api/config', { ...answer, delay: 30 });
      const control = () => screen.UNSAFE_getByType(RefreshControl);
      let pulled: Promise<void> | undefined;
      act(() => {
        pulled = control().props.onRefresh();
      });
      expect(control().props.refreshing).toBe(true);
      expect(control().props.tintColor).toBe(C.brand);
      await advanceTime(30);
      await act(() => pulled!);
      expect(control().props.refreshing).toBe(false);
    },
  );
});
