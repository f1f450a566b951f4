import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Linking, StyleSheet } from 'react-native';

import type { Game } from '../../api/types';
import { MainNavigator } from '../../app/MainNavigator';
import { setUpFakeBackend } from '../../test-utils/fakeBackend';
import { renderApp } from '../../test-utils/renderApp';
import { seedSignIn } from '../../test-utils/storage';
import { recordAlerts } from '../../test-utils/systemAlerts';
import { C, G } from '../../theme';

const backend = setUpFakeBackend();
const LADDER = [
  { level: 1, rubles: 10 },
  { level: 2, rubles: 20 },
  { level: 3, rubles: 30 },
];
const ORBIT: Game = {
  id: 'orbitmine',
  title: 'OrbitMine',
  subtitle: 'Копай астероиды',
  emoji: '🪐',
  apkUrl: 'https://example.com/orbitmine.apk',
  rewards: true,
  levels: [{ level: 1, rubles: 500 }],
};
const SKY: Game = {
  id: 'sky',
  title: 'Sky Runner',
  emoji: '🏃',
  apkUrl: 'https://example.com/sky.apk',
};
const FARM: Game = { id: 'farm', title: 'Deep Farm', subtitle: 'Подводная ферма', emoji: '🐠' };

function answerWith(games: Game[]) {
  backend.on('GET', '/api/config', { json: { levelRewards: LADDER, games } });
  backend.on('GET', '/api/user/me', { json: { gameLevel: 2, claimedLevels: [1] } });
}

async function showGames(games: Game[]) {
  answerWith(games);
  await seedSignIn({ vkId: 7, name: 'Аня' }, 'tok');
  await renderApp(<MainNavigator />);
  await screen.findByText('Онлайн');
  await waitFor(() => expect(backend.requestsTo('GET', '/api/user/me')).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: /^Начать играть/ }));
  await screen.findByText(LEAD);
}

const LEAD = 'Выбери игру, играй и получай награды за уровни 🎯';
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
const groundOf = (title: string) =>
  within(card(title)).UNSAFE_getByType(LinearGradient).props.colors;

let alerts: ReturnType<typeof recordAlerts>;
beforeEach(() => {
  alerts = recordAlerts();
});
afterEach(() => alerts.restore());

describe('GamesScreen', () => {
  it('shows the lead, the loading line and the footer before the games arrive', async () => {
    await showGames([]);
    for (const text of [
      LEAD,
      'Список игр загружается…',
      'Новые игры добавляются регулярно — заглядывай почаще 👀',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it('draws each card by its kind, with the single ladder on the rewards card', async () => {
    await showGames([ORBIT, SKY, FARM]);
    expect(screen.queryByText('Список игр загружается…')).toBeNull();
    expect(card('OrbitMine')).toHaveAccessibleName(
      'OrbitMine. Копай астероиды. 💰 до 60,00 ₽. 20,00 ₽ готово',
    );
    expect(groundOf('OrbitMine')).toEqual(G.primary);
    expect(groundOf('Sky Runner')).toEqual(G.blue);
    expect(within(card('Sky Runner')).getByText('⬇️ Скачать')).toBeOnTheScreen();
    expect(groundOf('Deep Farm')).toEqual(G.card);
    expect(within(card('Deep Farm')).getByText('Скоро')).toBeOnTheScreen();

    for (const [title, chevron] of [
      ['OrbitMine', true],
      ['Sky Runner', true],
      ['Deep Farm', false],
    ] as const) {
      expect(within(card(title)).queryAllByText('›', { includeHiddenElements: true })).toHaveLength(
        chevron ? 1 : 0,
      );
    }
  });

  it('dims a card that leads nowhere and ignores presses on it, without feedback', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    await showGames([FARM, SKY]);
    const farm = card('Deep Farm');
    expect(farm).toBeDisabled();
    const opacity = () => StyleSheet.flatten(card('Deep Farm').props.style).opacity;
    expect(opacity()).toBe(0.7);
    fireEvent(farm, 'pressIn');
    expect(opacity()).toBe(0.7);
    const ground = within(farm).UNSAFE_getByType(LinearGradient);
    expect(StyleSheet.flatten(ground.props.style)).toMatchObject({
      borderWidth: 1,
      borderColor: C.border,
    });
    fireEvent.press(farm);
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText(LEAD)).toBeOnTheScreen();
    // With the first card inactive, no card is on the primary ground.
    expect(groundOf('Sky Runner')).toEqual(G.blue);
    open.mockRestore();
  });

  it('opens the rewards of a game with rewards, though it has an installer too', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    await showGames([ORBIT]);
    fireEvent.press(card('OrbitMine'));
    expect(await screen.findByText('Твой уровень в игре')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Забрать 500,00 ₽' })).toBeOnTheScreen();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it('opens the installer of a game without rewards, and says so when none can', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await showGames([ORBIT, SKY]);
    fireEvent.press(card('Sky Runner'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://example.com/sky.apk'));
    expect(alerts.shown).toHaveLength(0);

    open.mockRejectedValueOnce(new Error('No app'));
    fireEvent.press(card('Sky Runner'));
    await waitFor(() =>
      expect(alerts.texts()).toEqual([['Не удалось открыть ссылку', 'Проверь её в админке.']]),
    );
    open.mockRestore();
  });
});
