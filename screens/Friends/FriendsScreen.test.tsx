import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Image, RefreshControl, Share, StyleSheet } from 'react-native';

import type { ReferralInfo } from '../../api/types';
import { setUpFakeBackend, type FakeAnswer, type FakeRoute } from '../../test-utils/fakeBackend';
import { setUpHeldSession } from '../../test-utils/heldSession';
import { advanceTime } from '../../test-utils/time';
import { styledAbove } from '../../test-utils/styledAbove';
import { C, FAINT } from '../../theme';
import { FriendsScreen } from './FriendsScreen';

const backend = setUpFakeBackend();
const session = setUpHeldSession();

const REFERRAL = '/api/referral';
const APPLY = '/api/referral/apply';

const INFO: ReferralInfo = {
  enabled: true,
  code: 'QWE123',
  earned: 12.5,
  percent: 7.5,
  minLevel: 5,
  activeCount: 7,
  invited: [
    { name: 'Аня', avatar: 'https://example.com/a.png', level: 12, active: true },
    { name: '', level: 2, active: false },
  ],
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showFriends(route: FakeRoute = { json: INFO }) {
  backend.on('GET', REFERRAL, route);
  const view = render(<FriendsScreen />);
  await advanceTime(0);
  return view;
}

const field = () => screen.getByPlaceholderText('КОД');
const applyButton = () => screen.getByRole('button', { name: 'Применить' });

async function apply(code: string) {
  fireEvent.changeText(field(), code);
  fireEvent.press(applyButton());
  await advanceTime(0);
}

function colorOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe('FriendsScreen loads', () => {
  it('shows a spinner until the first answer', async () => {
    backend.on('GET', REFERRAL, { json: INFO, delay: 300 });
    render(<FriendsScreen />);
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: C.brand,
    });
    await advanceTime(300);
    expect(screen.getByText('Заработано с друзей')).toBeOnTheScreen();
  });

  it('writes out the hero, the code card and the invited friends', async () => {
    await showFriends();
    expect(screen.getByText('12.50 ₽')).toBeOnTheScreen();
    expect(
      screen.getByText(
        '7.5% от наград каждого приглашённого — и это сверх его награды, у него ничего не удерживается',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('QWE123')).toBeOnTheScreen();
    expect(colorOf('QWE123')).toBe(C.brand);
    expect(screen.getByText('нажми, чтобы отправить')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Друг вводит код здесь же, на вкладке «Друзья». Награды начнут капать, когда он дойдёт до 5-го уровня.',
      ),
    ).toBeOnTheScreen();
    // The counter is the answer's activeCount, not a count of the active entries.
    expect(screen.getByText('7 из 2 приносят награды')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://example.com/a.png',
    });
    // Drawn in the circle, not read out before the name.
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('?')).toBeNull();
    expect(screen.getByText('12-й уровень')).toBeOnTheScreen();
    expect(screen.getByText('2-й уровень')).toBeOnTheScreen();
    expect(colorOf('приносит')).toBe(C.green);
    expect(colorOf('с 5-го')).toBe(C.textMute);
    // The pill that waits for the level sits on a faint face, unlike the cardHi circle.
    expect(styledAbove(screen.getByText('приносит'), 'backgroundColor').backgroundColor).toBe(
      C.greenDim,
    );
    expect(styledAbove(screen.getByText('с 5-го'), 'backgroundColor').backgroundColor).toBe(FAINT);
    expect(screen.getByText('Тебя кто-то пригласил?')).toBeOnTheScreen();
  });

  it('writes 0.00 ₽, 10 % and the empty list as the answer gives them', async () => {
    await showFriends({ json: { ...INFO, earned: 0, percent: 10, activeCount: 0, invited: [] } });
    expect(screen.getByText('0.00 ₽')).toBeOnTheScreen();
    expect(screen.getByText(/^10% от наград/)).toBeOnTheScreen();
    expect(screen.getByText('0 из 0 приносят награды')).toBeOnTheScreen();
    expect(
      screen.getByText('Пока никого. Сообщи код друзьям — и они появятся здесь.'),
    ).toBeOnTheScreen();
  });

  it('leaves out invited entries that are no records and writes a missing level as 0', async () => {
    await showFriends({
      json: { ...INFO, activeCount: 0, invited: [null, { name: 'Вика', active: false }, 'x'] },
    });
    expect(screen.getByText('0 из 1 приносят награды')).toBeOnTheScreen();
    expect(screen.getByText('Вика')).toBeOnTheScreen();
    expect(screen.getByText('0-й уровень')).toBeOnTheScreen();
  });

  it('shows the inviter in place of the form when the user was invited', async () => {
    await showFriends({ json: { ...INFO, referredBy: 'Борис' } });
    expect(screen.getByText('Тебя пригласил')).toBeOnTheScreen();
    expect(colorOf('Борис')).toBe(C.brand);
    expect(screen.queryByPlaceholderText('КОД')).toBeNull();
  });

  const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

  it.each<[string, FakeAnswer]>([
    ['turned off', { json: { enabled: false, code: 'QWE123' } }],
    ['an answer without enabled', { json: { code: 'QWE123' } }],
  ])('shows the program as switched off when the backend says so: %s', async (_name, answer) => {
    await showFriends([answer, { json: INFO }]);
    expect(screen.getByText('Программа приглашений отключена')).toBeOnTheScreen();
    expect(screen.getByText('Загляни позже — мы её ещё настраиваем.')).toBeOnTheScreen();
    // The off view can be pulled: once the program is on, the page shows.
    pull();
    await advanceTime(0);
    expect(screen.getByText('12.50 ₽')).toBeOnTheScreen();
  });

  it.each<[string, FakeAnswer]>([
    ['an error answer', { json: { ...INFO, error: 'Нет' } }],
    ['no connection', { lost: true }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a 500 with JSON but no error', { status: 500, json: { code: 'QWE123' } }],
    ['a 401', { status: 401, body: '' }],
  ])(
    'a first load with %s does not call the program off and can be pulled again',
    async (_name, answer) => {
      await showFriends([answer, { json: INFO }]);
      expect(screen.queryByText('Программа приглашений отключена')).toBeNull();
      expect(screen.getByText('Не удалось загрузить приглашения')).toBeOnTheScreen();
      expect(screen.getByText('Потяни вниз, чтобы попробовать ещё раз.')).toBeOnTheScreen();
      pull();
      await advanceTime(0);
      expect(screen.getByText('12.50 ₽')).toBeOnTheScreen();
    },
  );

  it.each<[string, FakeAnswer]>([
    ['a 500 with JSON but no error', { status: 500, json: { message: 'Internal Server Error' } }],
    ['a 502 HTML page', { status: 502, body: '<html>' }],
    ['a Wi-Fi login page', { body: '<html>Вход в сеть</html>' }],
    ['no connection', { lost: true }],
  ])('keeps the last good page when a reload meets %s', async (_name, answer) => {
    await showFriends([{ json: INFO }, answer]);
    pull();
    await advanceTime(0);
    expect(screen.getByText('12.50 ₽')).toBeOnTheScreen();
    expect(screen.queryByText('Программа приглашений отключена')).toBeNull();
  });

  it('ends the session on a 401 and keeps what it showed', async () => {
    await showFriends([{ json: INFO }, { status: 401, body: '' }]);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await advanceTime(0);
    expect(session.expired).toHaveBeenCalledTimes(1);
    expect(screen.getByText('12.50 ₽')).toBeOnTheScreen();
  });

  it('reloads on a pull without holding the indicator, keeping the state on an error', async () => {
    await showFriends([
      { json: INFO },
      { json: { ...INFO, earned: 20 }, delay: 200 },
      { json: { error: 'Сбой' } },
    ]);
    pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('12.50 ₽')).toBeOnTheScreen();
    await advanceTime(200);
    expect(screen.getByText('20.00 ₽')).toBeOnTheScreen();
    pull();
    await advanceTime(0);
    expect(screen.getByText('20.00 ₽')).toBeOnTheScreen();
    expect(backend.requestsTo('GET', REFERRAL)).toHaveLength(3);
  });
});

describe('FriendsScreen shares', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the backend’s text', { shareText: 'Играй со мной: QWE123' }, 'Играй со мной: QWE123'],
    [
      'the built-in text when shareText is empty',
      { shareText: '' },
      'Заходи в Zelvano — играй в игры и получай за уровни настоящие деньги.\n\nМой код: QWE123\nВведи его на вкладке «Друзья» после входа.',
    ],
  ])('offers %s from the code box and the button', async (_name, extra, message) => {
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    await showFriends({ json: { ...INFO, ...extra } });
    fireEvent.press(screen.getByRole('button', { name: 'Код QWE123, нажми, чтобы отправить' }));
    fireEvent.press(screen.getByRole('button', { name: 'Сообщить код другу' }));
    await advanceTime(0);
    expect(share.mock.calls).toEqual([[{ message }], [{ message }]]);
  });
});

describe('FriendsScreen applies a code', () => {
  const APPLIED = { ...INFO, referredBy: 'Борис', inviterName: 'Борис' };

  it.each([
    ['capitals', 'ab12cd', 'AB12CD'],
    ['six characters at most', 'ab12cd7', 'AB12CD'],
    // Trimmed before the limit: a code pasted with a space in front keeps its last letter.
    ['a paste with a space in front', ' 9rqdm9', '9RQDM9'],
    ['a paste with spaces around', '  9rqdm9  ', '9RQDM9'],
  ])('keeps %s of what is typed', async (_name, typed, kept) => {
    await showFriends();
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(kept);
    expect(field().props).toMatchObject({ autoCapitalize: 'characters' });
  });

  it('applies a code pasted with a space in front', async () => {
    await showFriends();
    backend.on('POST', APPLY, { json: { ...INFO, inviterName: 'Борис' } });
    await apply(' 9rqdm9');
    expect(backend.requestsTo('POST', APPLY)[0].body).toEqual({ code: '9RQDM9' });
    expect(screen.queryByText('Код состоит из шести символов')).toBeNull();
  });

  it('sends the trimmed capitals and shows the inviter card after success', async () => {
    await showFriends();
    backend.on('POST', APPLY, { json: APPLIED, delay: 100 });
    await apply('  ab12c ');
    // Five characters after trimming: the local message, nothing sent, still enabled.
    expect(screen.getByText('Код состоит из шести символов')).toBeOnTheScreen();
    expect(colorOf('Код состоит из шести символов')).toBe(C.red);
    expect(backend.requestsTo('POST', APPLY)).toHaveLength(0);
    expect(applyButton()).toBeEnabled();

    await apply(' ab12cd');
    expect(screen.queryByText('Код состоит из шести символов')).toBeNull();
    expect(applyButton()).toBeDisabled();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(C.bg);
    await advanceTime(100);
    expect(backend.requestsTo('POST', APPLY)[0].body).toEqual({ code: 'AB12CD' });
    expect(screen.getByText('Тебя пригласил')).toBeOnTheScreen();
    expect(screen.getByText('Борис')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('КОД')).toBeNull();
  });

  it('shows the success message in green and empties the field while the form stays', async () => {
    await showFriends();
    backend.on('POST', APPLY, { json: { ...INFO, inviterName: 'Борис' } });
    await apply('AB12CD');
    expect(colorOf('Готово! Тебя пригласил Борис')).toBe(C.green);
    expect(field().props.value).toBe('');
  });

  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal with error',
      { status: 404, json: { error: 'Такого кода нет' } },
      'Такого кода нет',
    ],
    ['a refusal without error', { status: 500, body: '<html>' }, 'Не удалось применить код'],
    ['a 401', { status: 401, json: {} }, 'Не удалось применить код'],
    ['no connection', { lost: true }, 'Нет связи с сервером'],
    ['a Wi-Fi login page', { body: '<html>Вход в сеть</html>' }, 'Не удалось применить код'],
  ])('on %s shows the message in red and keeps the code', async (_name, answer, message) => {
    await showFriends();
    backend.on('POST', APPLY, answer);
    await apply('AB12CD');
    expect(colorOf(message)).toBe(C.red);
    expect(field().props.value).toBe('AB12CD');
    expect(session.expired).not.toHaveBeenCalled();
    expect(applyButton()).toBeEnabled();
  });

  it('keeps the inviter card when a reload that started before the apply answers after it', async () => {
    await showFriends([{ json: INFO }, { json: INFO, delay: 500 }]);
    backend.on('POST', APPLY, { json: APPLIED, delay: 100 });
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await apply('AB12CD');
    await advanceTime(500);
    expect(screen.getByText('Тебя пригласил')).toBeOnTheScreen();
  });
});
