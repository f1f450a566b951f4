import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet, Text } from 'react-native';

import type { MainTabParamList } from '../../app/navigationTypes';
import { setUpFakeBackend, type FakeAnswer } from '../../test-utils/fakeBackend';
import { PHONE_INSETS, renderApp } from '../../test-utils/renderApp';
import { seedSignIn } from '../../test-utils/storage';
import { advanceTime } from '../../test-utils/time';
import { C } from '../../theme';
import { WithdrawScreen } from './WithdrawScreen';

const backend = setUpFakeBackend();
const USER = { vkId: 'demo:1', name: 'Демо-пользователь' };
const PHONE = '+7 999 123-45-67';
const alert = jest.spyOn(Alert, 'alert');
beforeEach(() => alert.mockClear());

// Fake timers: the tab navigator ends a mount or a switch with a state update 32 ms later, and
// that update must land inside act whatever the machine's load. The sync cycle's own 5-second
// timer never runs unasked.
const TAB_SETTLE_MS = 32;
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const Tab = createBottomTabNavigator<MainTabParamList>();
const HistoryStandIn = () => <Text>экран истории</Text>;

interface Setup {
  balance?: number;
  withdraw?: object;
  payout?: FakeAnswer;
}

async function showForm({
  balance = 1000,
  withdraw = {},
  payout = { json: { ok: true } },
}: Setup = {}) {
  backend.on('GET', '/api/config', { json: { withdraw } });
  backend.on('GET', '/api/withdrawals', { json: [] });
  backend.on('GET', '/api/user/me', { json: { balance } });
  backend.on('POST', '/api/withdrawals', payout);
  await seedSignIn(USER, 'tok');
  const navigation = createNavigationContainerRef<MainTabParamList>();
  const result = await renderApp(
    <NavigationContainer ref={navigation}>
      <Tab.Navigator tabBar={() => null}>
        <Tab.Screen name="Withdraw" component={WithdrawScreen} />
        <Tab.Screen name="History" component={HistoryStandIn} />
      </Tab.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(result.state().balance).toBe(balance));
  // The tab navigator settles its layout in a later update; let it land before the test acts.
  await advanceTime(TAB_SETTLE_MS);
  return { ...result, navigation };
}

const phoneField = () => screen.getByPlaceholderText('+7 999 123-45-67');
const amountField = () => screen.getByPlaceholderText('0');
const submit = () => screen.getByRole('button', { name: /^(Вывести|Отправляем…)/ });
const payoutBodies = () => backend.requestsTo('POST', '/api/withdrawals').map((r) => r.body);

function fill(phone: string, amount: string) {
  fireEvent.changeText(phoneField(), phone);
  fireEvent.changeText(amountField(), amount);
}

describe('WithdrawScreen: the request', () => {
  it('sends the amount read, "sbp" and "{bank} · {phone}", then confirms and clears the fields', async () => {
    const { navigation, state } = await showForm({ balance: 1000 });
    fill('89991234567', '150,5');
    expect(phoneField().props.value).toBe(PHONE);
    fireEvent.press(submit());

    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(payoutBodies()).toEqual([
      {
        userId: 'demo:1',
        user: 'Демо-пользователь',
        amount: 150.5,
        method: 'sbp',
        requisites: 'Сбербанк · +7 999 123-45-67',
      },
    ]);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('✅ Заявка отправлена');
    expect(message).toBe(
      'Вывод 150,50 ₽ по СБП в «Сбербанк» на +7 999 123-45-67 принят.\nОбработка 1–3 рабочих дня.',
    );
    expect(buttons?.map((button) => button.text)).toEqual(['История', 'OK']);
    expect(phoneField().props.value).toBe('');
    expect(amountField().props.value).toBe('');
    // The store ran its sync after the payout: the balance card shows the backend's figure.
    expect(state().balance).toBe(1000);
    expect(screen.getByLabelText('Доступно к выводу: 1\u00A0000,00 ₽')).toBeOnTheScreen();

    act(() => buttons![0].onPress!());
    expect(navigation.getCurrentRoute()?.name).toBe('History');
    expect(await screen.findByText('экран истории')).toBeOnTheScreen();
  });

  it('sends the bank chosen at the press, which stays chosen after the request', async () => {
    await showForm();
    fireEvent.press(screen.getByRole('button', { name: 'Дом.РФ' }));
    fill(PHONE, '100');
    fireEvent.press(submit());
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(payoutBodies()).toMatchObject([{ requisites: 'Дом.РФ · +7 999 123-45-67' }]);
    expect(alert.mock.calls[0][1]).toContain('в «Дом.РФ» на');
    expect(screen.getByRole('button', { name: 'Дом.РФ' })).toBeSelected();
  });

  it.each`
    case                   | payout                                    | message
    ${'no connection'}     | ${{ lost: true }}                         | ${'Нет связи с сервером'}
    ${'a blocked account'} | ${{ status: 403, json: { reason: 'x' } }} | ${'Аккаунт заблокирован'}
  `(
    'shows "Ошибка" with the store message on $case and keeps the form',
    async ({ payout, message }) => {
      await showForm({ payout });
      fill(PHONE, '100');
      fireEvent.press(submit());
      await waitFor(() =>
        expect(alert).toHaveBeenCalledWith('Ошибка', message, undefined, expect.anything()),
      );
      expect(phoneField().props.value).toBe(PHONE);
      expect(amountField().props.value).toBe('100');
    },
  );

  it('refuses a second press while sending and shows "Отправляем…"', async () => {
    await showForm({ payout: { json: { ok: true }, delay: 200 } });
    fill(PHONE, '100');
    fireEvent.press(submit());
    fireEvent.press(submit());
    await screen.findByText('Отправляем…');
    expect(submit()).toBeDisabled();
    fireEvent.press(submit());
    // The fields stay usable meanwhile.
    fireEvent.press(screen.getByRole('button', { name: 'ВТБ' }));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    expect(payoutBodies()).toHaveLength(1);
    expect(payoutBodies()[0]).toMatchObject({ requisites: 'Сбербанк · +7 999 123-45-67' });
  });
});

describe('WithdrawScreen: the form', () => {
  it('marks exactly one bank chip, Сбербанк first, and moves the mark on a press', async () => {
    await showForm();
    const selected = () =>
      screen
        .getAllByRole('button')
        .filter((button) => button.props.accessibilityState?.selected)
        .map((button) => button.props.accessibilityLabel);
    expect(selected()).toEqual(['Сбербанк']);
    fireEvent.press(screen.getByRole('button', { name: 'Т-Банк' }));
    expect(selected()).toEqual(['Т-Банк']);
    expect(screen.getAllByText('✓', { includeHiddenElements: true })).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByText('Т-Банк').props.style).color).toBe(C.text);
    expect(StyleSheet.flatten(screen.getByText('ВТБ').props.style).color).toBe(C.textDim);
  });

  it('formats the phone on every change and flags an incomplete number', async () => {
    await showForm();
    expect(screen.queryByText('Введи корректный номер телефона')).toBeNull();
    fireEvent.changeText(phoneField(), '8');
    expect(phoneField().props.value).toBe('+7');
    expect(screen.getByText('Введи корректный номер телефона')).toBeOnTheScreen();
    fireEvent.changeText(phoneField(), '+7 9991234567');
    expect(phoneField().props.value).toBe(PHONE);
    expect(screen.queryByText('Введи корректный номер телефона')).toBeNull();
    expect(phoneField().props).toMatchObject({ keyboardType: 'phone-pad', maxLength: 16 });
  });

  it('reads a leading 8 typed into a field cleared to "+7" as the trunk prefix', async () => {
    await showForm();
    fireEvent.changeText(phoneField(), '9');
    fireEvent.changeText(phoneField(), '+7');
    // Typed key by key, as most people in Russia write a number: 8 999 123-45-67.
    for (const digit of '89991234567') {
      fireEvent.changeText(phoneField(), phoneField().props.value + digit);
    }
    expect(phoneField().props.value).toBe(PHONE);
  });

  it('"ВСЁ" and the quick amounts with a balance of 120.456', async () => {
    await showForm({ balance: 120.456 });
    fireEvent.press(screen.getByRole('button', { name: 'ВСЁ' }));
    expect(amountField().props.value).toBe('120.45');
    const quick = (n: number) => screen.getByRole('button', { name: `${n} ₽` });
    expect([50, 100, 250, 500].map((n) => quick(n).props.accessibilityState.disabled)).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect(StyleSheet.flatten(screen.getByText('250 ₽').props.style).color).toBe(C.textMute);
    fireEvent.press(quick(100));
    expect(amountField().props.value).toBe('100');
    fireEvent.press(quick(250));
    expect(amountField().props.value).toBe('100');
  });

  it('shows the error lines, the commission and the hint from the backend settings', async () => {
    await showForm({
      balance: 40,
      withdraw: {
        minAmount: 100,
        maxAmount: 50,
        commissionPercent: 2.5,
        processingText: 'до 24 часов',
      },
    });
    fill(PHONE, '60');
    for (const line of [
      'Минимальная сумма — 100,00 ₽',
      'Недостаточно средств',
      'Максимум за раз — 50,00 ₽',
      'Комиссия 2.5%',
      'К зачислению: 58,50 ₽',
      '⏱ Обработка заявок: до 24 часов  ·  Минимум 100,00 ₽',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(StyleSheet.flatten(screen.getByText('Недостаточно средств').props.style).color).toBe(
      C.red,
    );
    expect(submit()).toBeDisabled();
    expect(screen.getByText('Вывести')).toBeOnTheScreen();
  });

  it('shows only the lock while payouts are off, and the same form when they come back', async () => {
    const { state } = await showForm();
    fireEvent.press(screen.getByRole('button', { name: 'Озон Банк' }));
    fill('999123', '77');

    backend.on('GET', '/api/config', { json: { withdraw: { enabled: false } } });
    await act(() => state().refresh());
    expect(screen.getByText('🔒', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Вывод временно недоступен')).toBeOnTheScreen();
    expect(screen.getByText('Попробуй позже — мы скоро всё включим')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('0')).toBeNull();
    expect(screen.queryByText('ДОСТУПНО К ВЫВОДУ')).toBeNull();

    backend.on('GET', '/api/config', { json: { withdraw: {} } });
    await act(() => state().refresh());
    expect(phoneField().props.value).toBe('+7 999 123');
    expect(amountField().props.value).toBe('77');
    expect(screen.getByRole('button', { name: 'Озон Банк' })).toBeSelected();
  });

  it('lets a press through while the keyboard is open, and ends 40 below the bottom inset', async () => {
    const { UNSAFE_getByProps } = await showForm();
    const scroll = UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom).toBe(
      PHONE_INSETS.bottom + 40,
    );
  });
});
