import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { Linking, RefreshControl } from 'react-native';

import { MainNavigator } from '../../app/MainNavigator';
import { setUpFakeBackend } from '../../test-utils/fakeBackend';
import { renderApp } from '../../test-utils/renderApp';
import { failStorage, seedSignIn } from '../../test-utils/storage';
import { recordAlerts } from '../../test-utils/systemAlerts';
import { advanceTime } from '../../test-utils/time';

const backend = setUpFakeBackend();

// Fake timers: the tab navigator ends a mount or a switch with a state update 32 ms later, and
// that update must land inside act whatever the machine's load; a delayed answer comes when a
// test moves the clock to it. The sync cycle's own 5-second timer never runs unasked.
const TAB_SETTLE_MS = 32;
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const USER = { vkId: 7, name: 'Аня', avatar: '' };
const LADDER = [
  { level: 1, rubles: 10 },
  { level: 2, rubles: 20 },
  { level: 3, rubles: 30 },
];
const LINKS = [
  { id: 'tg', url: 'https://t.me/zelvano', emoji: '✈️', title: 'Telegram-канал', note: 'Новости' },
  { id: 'vk', url: 'https://vk.com/zelvano', emoji: '💙', title: 'Группа ВКонтакте', note: '' },
];

function answerWith({ levelRewards = LADDER, balance = 150.5, gameLevel = 2, claimed = [1] } = {}) {
  backend.on('GET', '/api/config', { json: { levelRewards, socialLinks: LINKS, games: [] } });
  backend.on('GET', '/api/withdrawals', { json: [] });
  backend.on('GET', '/api/user/me', {
    json: { balance, gameLevel, claimedLevels: claimed, gameLevels: {}, claimedByGame: {} },
  });
}

async function showHome(user: object = USER) {
  await seedSignIn(user, 'tok');
  const result = await renderApp(<MainNavigator />);
  await screen.findByText('Онлайн');
  await waitFor(() => expect(backend.requestsTo('GET', '/api/user/me')).toHaveLength(1));
  return result;
}

let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  alerts = recordAlerts();
  answerWith();
});
afterEach(() => alerts.restore());

describe('HomeScreen figures', () => {
  it('shows the balance, the ladder figures and the next reward of the single ladder', async () => {
    await showHome();
    expect(screen.getByLabelText('150,50 ₽')).toBeOnTheScreen();
    expect(screen.getByText('Аня')).toBeOnTheScreen();
    expect(screen.getByText('👤', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Начать играть, 20,00 ₽ готово' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Заработано: 10,00 ₽')).toBeOnTheScreen();
    expect(screen.getByLabelText('Уровень: 2')).toBeOnTheScreen();
    expect(screen.getByLabelText('К получению: 1')).toBeOnTheScreen();
    expect(screen.getByText('Достигни 3 уровня')).toBeOnTheScreen();
    expect(screen.getByText('Текущий уровень: 2')).toBeOnTheScreen();
    expect(screen.getByText('+30,00 ₽')).toBeOnTheScreen();
    for (const text of [
      'Мы на связи',
      'Telegram-канал',
      'Новости',
      'Группа ВКонтакте',
      'Аккаунт',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('without a ladder shows no badge and no next reward, and still the level', async () => {
    answerWith({ levelRewards: [], gameLevel: 4, claimed: [] });
    await showHome({ vkId: 7 });
    expect(screen.getByText('...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Начать играть' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Заработано: 0,00 ₽')).toBeOnTheScreen();
    expect(screen.getByLabelText('Уровень: 4')).toBeOnTheScreen();
    expect(screen.getByLabelText('К получению: 0')).toBeOnTheScreen();
    expect(screen.queryByText('Следующая награда')).toBeNull();
  });

  it('reads "Оффлайн" while the backend does not answer', async () => {
    backend.on('GET', '/api/config', { lost: true });
    await seedSignIn(USER, 'tok');
    await renderApp(<MainNavigator />);
    expect(await screen.findByText('Оффлайн')).toBeOnTheScreen();
  });
});

describe('HomeScreen navigation and links', () => {
  it('"Вывести средства" switches to the Withdraw tab', async () => {
    await showHome();
    // Two blanks after the emoji, as written.
    const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(screen.getByText('💸  Вывести средства', exact)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Вывести средства' }));
    expect(await screen.findByRole('button', { name: 'Вывод' })).toBeSelected();
    // The tab bar ends its switch 32 ms later.
    await advanceTime(TAB_SETTLE_MS);
  });

  it.each(['Начать играть, 20,00 ₽ готово', 'Достигни 3 уровня. Текущий уровень: 2. +30,00 ₽'])(
    '"%s" leads to the games list',
    async (button) => {
      await showHome();
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(
        await screen.findByText('Выбери игру, играй и получай награды за уровни 🎯'),
      ).toBeOnTheScreen();
    },
  );

  it('opens a social link, and says so when no app can', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await showHome();
    // Named by its title and its note, as both are shown.
    fireEvent.press(screen.getByRole('button', { name: 'Telegram-канал. Новости' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://t.me/zelvano'));
    expect(alerts.shown).toHaveLength(0);

    open.mockRejectedValueOnce(new Error('No app'));
    fireEvent.press(screen.getByRole('button', { name: 'Группа ВКонтакте' }));
    await waitFor(() =>
      expect(alerts.texts()).toEqual([
        ['Не удалось открыть', 'Проверь ссылку или попробуй позже.'],
      ]),
    );
    expect(alerts.last().buttons).toEqual([]);
    open.mockRestore();
  });
});

describe('HomeScreen sign-out prompt', () => {
  const openers = {
    'a long press on the user chip': () =>
      fireEvent(screen.getByRole('button', { name: 'Профиль: Аня' }), 'longPress'),
    'the account row': () =>
      fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' })),
  };

  it.each(Object.entries(openers))(
    'opens from %s; "Отмена" keeps, "Выйти" signs out',
    async (_, openPrompt) => {
      const { state } = await showHome();
      openPrompt();
      expect(alerts.last()).toMatchObject({
        title: 'Выйти из аккаунта?',
        message: 'Ты сможешь снова войти через ВКонтакте.',
        buttons: [
          { text: 'Отмена', style: 'cancel' },
          { text: 'Выйти', style: 'destructive' },
        ],
      });
      await alerts.press('Отмена');
      expect(state().user).toEqual(USER);

      openPrompt();
      await alerts.press('Выйти');
      await waitFor(() => expect(state().user).toBeNull());
    },
  );

  it('a short press on the chip does nothing', async () => {
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'Профиль: Аня' }));
    expect(alerts.shown).toHaveLength(0);
  });

  it('a sign-out whose erasure fails still signs out, without an unhandled failure', async () => {
    const { state } = await showHome();
    failStorage('keyValue.multiRemove', 1);
    fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    await alerts.press('Выйти');
    await waitFor(() => expect(state().user).toBeNull());
    expect(alerts.shown).toHaveLength(1);
  });
});

describe('HomeScreen account deletion', () => {
  const FIRST_WITH_MONEY =
    'На балансе 150,50 ₽. После удаления эти деньги вернуть будет нельзя — сначала лучше вывести их.';
  const FIRST_EMPTY =
    'Профиль, игровой прогресс и история наград будут удалены без возможности вернуть.';

  async function startDeletion() {
    fireEvent.press(screen.getByRole('button', { name: 'Удалить аккаунт' }));
  }

  it.each([
    [150.5, FIRST_WITH_MONEY],
    [0.01, FIRST_WITH_MONEY.replace('150,50', '0,01')],
    [0, FIRST_EMPTY],
  ])('with a balance of %p warns "%s", then asks once more', async (balance, message) => {
    answerWith({ balance });
    await showHome();
    await startDeletion();
    expect(alerts.last()).toMatchObject({
      title: 'Удалить аккаунт?',
      message,
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить', style: 'destructive' },
      ],
    });
    await alerts.press('Удалить');
    expect(alerts.last()).toMatchObject({
      title: 'Точно удалить?',
      message: 'Это последнее предупреждение.',
      buttons: [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить навсегда', style: 'destructive' },
      ],
    });
  });

  it.each(['Отмена at the first warning', 'Отмена at the last warning'])(
    '%s sends nothing',
    async (which) => {
      await showHome();
      await startDeletion();
      if (which.endsWith('last warning')) await alerts.press('Удалить');
      await alerts.press('Отмена');
      expect(backend.requestsTo('POST', '/api/user/delete')).toHaveLength(0);
    },
  );

  it('keeps the balance of the moment the deletion started in the first warning', async () => {
    const { state } = await showHome();
    await startDeletion();
    answerWith({ balance: 999 });
    await act(() => state().refresh());
    expect(alerts.last().message).toBe(FIRST_WITH_MONEY);
  });

  it.each([
    [{ status: 409, json: { error: 'Сначала выведи деньги' } }, 'Сначала выведи деньги'],
    [{ status: 500, body: 'oops' }, 'Не удалось удалить аккаунт'],
    [{ lost: true }, 'Нет связи с сервером'],
  ])(
    'a failed deletion (%p) shows "Не получилось" with %p and keeps the user',
    async (answer, message) => {
      backend.on('POST', '/api/user/delete', answer);
      const { state } = await showHome();
      await startDeletion();
      await alerts.press('Удалить');
      await alerts.press('Удалить навсегда');
      await waitFor(() => expect(alerts.shown).toHaveLength(3));
      expect(alerts.last()).toMatchObject({ title: 'Не получилось', message, buttons: [] });
      expect(state().user).toEqual(USER);
    },
  );

  it('a deletion that succeeds signs out and shows nothing more', async () => {
    backend.on('POST', '/api/user/delete', { json: { ok: true } });
    const { state } = await showHome();
    await startDeletion();
    await alerts.press('Удалить');
    await alerts.press('Удалить навсегда');
    await waitFor(() => expect(state().user).toBeNull());
    expect(backend.requestsTo('POST', '/api/user/delete')).toHaveLength(1);
    expect(alerts.shown).toHaveLength(2);
  });
});

describe('HomeScreen pull-to-refresh', () => {
  it.each([
    ['answers', { json: { levelRewards: LADDER } }],
    ['is unreachable', { lost: true }],
  ])('shows the spinner until the sync has ended, when the backend %s', async (_, answer) => {
    await showHome();
    backend.on('GET', '/api/config', { ...answer, delay: 50 });
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    let pulled: Promise<void> | undefined;
    act(() => {
      pulled = control().props.onRefresh();
    });
    expect(control().props.refreshing).toBe(true);
    await advanceTime(50);
    await act(() => pulled!);
    expect(control().props.refreshing).toBe(false);
    expect(backend.requestsTo('GET', '/api/config').length).toBeGreaterThanOrEqual(2);
  });
});
