import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { setUpFakeBackend } from '../../test-utils/fakeBackend';
import { setUpHeldSession } from '../../test-utils/heldSession';
import { withInsets } from '../../test-utils/renderApp';
import { advanceTime } from '../../test-utils/time';
import { styledAbove } from '../../test-utils/styledAbove';
import { C } from '../../theme';
import { BannedScreen } from './BannedScreen';

const backend = setUpFakeBackend();
setUpHeldSession();

const MESSAGES = '/api/support/messages';
const TEXT =
  'Доступ к заданиям и выплатам закрыт. Если считаешь это ошибкой — напиши нам, разберёмся.';

beforeEach(() => {
  jest.useFakeTimers();
  backend.on('GET', MESSAGES, { json: { messages: [] } });
});
afterEach(() => jest.useRealTimers());

function showBan(reason: string, onLogout = jest.fn()) {
  render(withInsets(<BannedScreen reason={reason} onLogout={onLogout} />));
  return onLogout;
}

const openChat = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Написать в поддержку' }));
const goBack = () => fireEvent.press(screen.getByRole('button', { name: 'Назад' }));

describe('BannedScreen', () => {
  it.each([
    ['without a reason', '', false],
    ['with a reason', 'Накрутка уровней', true],
  ])('shows the closed state %s', (_name, reason, boxed) => {
    showBan(reason);
    expect(screen.getByText('🚫', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Аккаунт заблокирован' })).toBeOnTheScreen();
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    expect(screen.getByText('💬  Написать в поддержку')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Выйти из аккаунта' })).toBeOnTheScreen();
    const label = screen.queryByText('Причина');
    expect(label !== null).toBe(boxed);
    if (label) {
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({
        color: C.red,
        textTransform: 'uppercase',
      });
      expect(screen.getByText(reason)).toBeOnTheScreen();
    }
    expect(backend.requests).toHaveLength(0);
  });

  it('signs out at the first press, without a question', () => {
    const onLogout = showBan('');
    fireEvent.press(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: /Да|Отмена/ })).toBeNull();
  });

  it('opens the chat under its own header and starts it afresh each time', async () => {
    showBan('Накрутка уровней');
    openChat();
    expect(screen.getByRole('header', { name: 'Поддержка' })).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    await advanceTime(0);
    expect(screen.getByText('Напиши нам')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByPlaceholderText('Сообщение…'), 'Это ошибка');
    expect(backend.requestsTo('GET', MESSAGES)[0].query).toEqual({ read: '1' });

    goBack();
    expect(screen.getByText(TEXT)).toBeOnTheScreen();
    // The closed chat polls no more.
    await advanceTime(6000);
    expect(backend.requestsTo('GET', MESSAGES)).toHaveLength(1);

    openChat();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.getByPlaceholderText('Сообщение…').props.value).toBe('');
    await advanceTime(0);
    expect(backend.requestsTo('GET', MESSAGES)).toHaveLength(2);
  });

  it('draws the header clear of the status bar with the title centred', async () => {
    showBan('');
    openChat();
    const back = screen.getByText('‹ Назад');
    expect(StyleSheet.flatten(back.props.style).color).toBe(C.brand);
    const header = screen.getByRole('header', { name: 'Поддержка' });
    expect(styledAbove(header, 'paddingTop')).toMatchObject({
      paddingTop: 52,
      borderBottomColor: C.border,
    });
    await advanceTime(0);
  });
});
