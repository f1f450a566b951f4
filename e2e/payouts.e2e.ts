import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { fmtMoney } from '../theme/fmtMoney';
import { admin, adminList, E2E } from './settings';

// The money loop against the reference backend: the operator raises the level, the user
// claims the ladder, withdraws by SBP and follows the request until the operator decides.

const SHOTS = 'test-results/screens';
const LADDER = [1, 3, 5, 10, 15, 20, 30, 50]; // 243 ₽ in all, by server/config.json
const PHONE = '+7 999 123-45-67';

interface AdminUser {
  id: number;
  name: string;
  balance: number;
}

async function demoUser(): Promise<AdminUser> {
  const users = await adminList<AdminUser>('/users');
  return users.find((user) => user.name === 'Демо-пользователь')!;
}

/**
 * The operator reports level 50 and the user claims every step not yet claimed, as the
 * rewards screen would; gives the balance then (other journeys may have credited some).
 */
async function earnTheLadder(page: Page): Promise<number> {
  const { id } = await demoUser();
  await admin('POST', `/users/${id}/level`, { gameId: 'orbitmine', level: 50 });
  const token = await page.evaluate(() => localStorage.getItem('earn_vktoken_v1'));
  for (const level of LADDER) {
    const response = await fetch(`${E2E.backendUrl}/api/user/claim`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ gameId: 'orbitmine', level }),
    });
    // 409: claimed before, by an earlier journey.
    expect([200, 409]).toContain(response.status);
  }
  return (await demoUser()).balance;
}

async function latestPayoutId(): Promise<number> {
  const payouts = await adminList<{ id: number }>('/payouts');
  // The list runs oldest first: the latest request has the highest id.
  return Math.max(...payouts.map((payout) => payout.id));
}

// By its accessible name: the home tab, kept alive behind this one, shows the same caption.
const balanceCard = (page: Page, balance: number) =>
  page.getByLabel(`Доступно к выводу: ${fmtMoney(balance)} ₽`, { exact: true });
// Shown numbers and names keep their hyphens unbroken (U+2011) at a narrow width.
const shown = (text: string) => text.replace(/(?<=\S)-(?=\S)/g, '\u2011');
const totalCard = (page: Page) => page.getByText('ВСЕГО ВЫВЕДЕНО').locator('..');
const submitButton = (page: Page) => page.getByRole('button', { name: /^(Вывести|Отправляем…)/ });

async function fillForm(page: Page, phone: string, amount: string) {
  await page.getByPlaceholder('+7 999 123-45-67').pressSequentially(phone);
  await page.getByPlaceholder('0', { exact: true }).fill(amount);
}

async function openTab(page: Page, label: 'Вывод' | 'История') {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
}

test('a payout by SBP: requested, listed pending, paid; a second one rejected and refunded', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  const payoutsBefore = await adminList<{ userId: number }>('/payouts');
  const { id } = await demoUser();
  expect(payoutsBefore.filter((payout) => payout.userId === id)).toEqual([]);
  const balance = await earnTheLadder(page);
  expect(balance).toBeGreaterThanOrEqual(200);
  await openTab(page, 'Вывод');
  // The next sync, at most 5 s away, brings the balance.
  await expect(balanceCard(page, balance)).toBeVisible({ timeout: 8_000 });
  await page.screenshot({ path: `${SHOTS}/withdraw-empty.png`, fullPage: true });

  await page.getByRole('button', { name: 'Т-Банк' }).click();
  await fillForm(page, '89991234567', '100');
  await expect(page.getByPlaceholder('+7 999 123-45-67')).toHaveValue(PHONE);
  await submitButton(page).click();

  const dialog = page.getByRole('alert');
  await expect(dialog.getByText('✅ Заявка отправлена')).toBeVisible();
  await expect(
    dialog.getByText(shown('Вывод 100,00 ₽ по СБП в «Т-Банк» на +7 999 123-45-67 принят.')),
  ).toBeVisible();
  await expect(dialog.getByText('Обработка 1–3 рабочих дня.')).toBeVisible();
  await expect(balanceCard(page, balance - 100)).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/withdraw-sent-alert.png` });
  await dialog.getByRole('button', { name: 'История' }).click();

  await expect(page.getByRole('heading', { name: 'История', exact: true })).toBeVisible();
  await expect(page.getByText('−100,00 ₽')).toBeVisible();
  await expect(page.getByText(shown('СБП · Т-Банк · +7 999 123-45-67'))).toBeVisible();
  await expect(page.getByText('В обработке', { exact: true })).toBeVisible();
  await expect(page.getByText('1 заявка · 100,00 ₽ в обработке')).toBeVisible();
  await expect(totalCard(page).getByLabel('0,00 ₽', { exact: true })).toBeVisible();

  await admin('POST', `/payouts/${await latestPayoutId()}/status`, { status: 'paid' });
  await expect(page.getByText('Выплачено', { exact: true })).toBeVisible({ timeout: 8_000 });
  await expect(totalCard(page).getByLabel('100,00 ₽', { exact: true })).toBeVisible();
  await expect(page.getByText('1 заявка', { exact: true })).toBeVisible();

  // The second request: the form was cleared, the bank stays.
  await openTab(page, 'Вывод');
  await expect(page.getByPlaceholder('+7 999 123-45-67')).toHaveValue('');
  await fillForm(page, '9991234567', '100');
  await submitButton(page).click();
  await expect(dialog.getByText(shown('в «Т-Банк» на +7 999 123-45-67'))).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(balanceCard(page, balance - 200)).toBeVisible();

  await admin('POST', `/payouts/${await latestPayoutId()}/status`, {
    status: 'rejected',
    reason: 'Неверный номер',
  });
  await expect(balanceCard(page, balance - 100)).toBeVisible({
    timeout: 8_000,
  });
  await openTab(page, 'История');
  await expect(page.getByText('Отклонено', { exact: true })).toBeVisible();
  await expect(page.getByText('2 заявки', { exact: true })).toBeVisible();
  await expect(totalCard(page).getByLabel('100,00 ₽', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/history-decided.png`, fullPage: true });
});

const BANKS = [
  'Сбербанк',
  'Т-Банк',
  'ВТБ',
  'Альфа-Банк',
  'Озон Банк',
  'Яндекс Банк',
  'Райффайзен',
  'Газпромбанк',
  'Совкомбанк',
  'МТС Банк',
  'ОТП Банк',
  'Уралсиб',
  'Ак Барс',
  'Дом.РФ',
];

const MIXED_HISTORY = [
  {
    id: 11,
    amount: 250,
    method: 'sbp',
    requisites: 'Т-Банк · +7 999 123-45-67',
    status: 'pending',
    date: '23.12.2026 21:05',
  },
  {
    id: 10,
    amount: 1500.5,
    method: 'sbp',
    requisites: 'Газпромбанк · +7 912 345-67-89',
    status: 'paid',
    date: '20.12.2026 10:00',
  },
  {
    id: 9,
    amount: 100,
    method: 'card',
    requisites: '',
    status: 'rejected',
    date: '19.12.2026 12:30',
  },
  {
    id: 8,
    amount: 12345.67,
    method: 'yoomoney',
    requisites: 'Кошелёк 4100 1234 5678 9012 на имя Константинопольского Александра Владимировича',
    status: 'paid',
    date: '18.12.2026 09:15',
  },
  {
    id: 7,
    amount: 40,
    method: 'crypto',
    requisites: 'USDT',
    status: 'on_hold',
    date: '17.12.2026 08:00',
  },
];

/** The page's backend with payout settings, balance, history and payout answers set by the test. */
async function scriptBackend(page: Page) {
  const scripted = {
    withdraw: {} as Record<string, unknown>,
    balance: 243.456,
    history: MIXED_HISTORY as object[],
    payout: async (): Promise<{ status: number; json: object }> => ({
      status: 200,
      json: { ok: true },
    }),
  };
  await page.route('**/api/config', async (route) => {
    const config = await (await route.fetch()).json();
    await route.fulfill({
      json: { ...config, withdraw: { ...config.withdraw, ...scripted.withdraw } },
    });
  });
  await page.route('**/api/user/me', async (route) => {
    const me = await (await route.fetch()).json();
    await route.fulfill({ json: { ...me, balance: scripted.balance } });
  });
  await page.route('**/api/withdrawals', async (route) => {
    if (route.request().method() === 'POST') {
      const { status, json } = await scripted.payout();
      await route.fulfill({ status, json });
    } else {
      await route.fulfill({ json: scripted.history });
    }
  });
  return scripted;
}

async function shotAt(page: Page, name: string, width: number, target?: string) {
  if (target) await page.getByText(target, { exact: true }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/${name}-${width}.png`, animations: 'disabled' });
}

for (const width of [390, 320]) {
  test(`the payout screens at ${width} px wide`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height: 844 });
    const backend = await scriptBackend(page);
    await signIn(page);
    await openTab(page, 'Вывод');
    await expect(balanceCard(page, 243.456)).toBeVisible({ timeout: 8_000 });

    // Every bank's name stays on one line, cut short when it has to be.
    for (const name of BANKS) {
      const box = await page.getByText(name, { exact: true }).first().boundingBox();
      expect(box!.height, name).toBeLessThan(22);
    }
    await shotAt(page, 'withdraw-empty', width);

    await fillForm(page, '999', '20000');
    for (const line of [
      'Введи корректный номер телефона',
      'Недостаточно средств',
      'Максимум за раз — 15 000,00 ₽',
    ]) {
      await expect(page.getByText(line, { exact: true })).toBeVisible();
    }
    await page.getByRole('button', { name: 'ВСЁ' }).click();
    await expect(page.getByPlaceholder('0', { exact: true })).toHaveValue('243.45');
    await page.getByPlaceholder('0', { exact: true }).fill('50');
    await expect(page.getByText('Минимальная сумма — 100,00 ₽', { exact: true })).toBeVisible();
    await shotAt(
      page,
      'withdraw-errors',
      width,
      '⏱ Обработка заявок: 1–3 рабочих дня  ·  Минимум 100,00 ₽',
    );

    backend.withdraw = { commissionPercent: 2.5 };
    await page.getByPlaceholder('+7 999 123-45-67').fill(PHONE);
    await page.getByPlaceholder('0', { exact: true }).fill('100');
    await expect(page.getByText('К зачислению: 97,50 ₽')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByText('Комиссия 2.5%')).toBeVisible();
    await shotAt(page, 'withdraw-commission', width, 'К зачислению: 97,50 ₽');
    // A six-figure sum no longer fits beside the percentage at 320: it moves whole under
    // it, and neither text wraps.
    await page.getByPlaceholder('0', { exact: true }).fill('123456');
    for (const line of ['Комиссия 2.5%', 'К зачислению: 120\u00A0369,60 ₽']) {
      const box = await page.getByText(line, { exact: true }).boundingBox();
      expect(box!.height, line).toBeLessThan(22);
    }
    await shotAt(page, 'withdraw-commission-long', width, 'Комиссия 2.5%');
    await page.getByPlaceholder('0', { exact: true }).fill('100');

    // A request held at the backend shows the sending state; the refusal then shows "Ошибка".
    let release = () => undefined as void;
    backend.payout = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 400, json: { error: 'Сумма меньше минимальной' } });
      });
    await submitButton(page).click();
    await expect(page.getByRole('button', { name: 'Отправляем…' })).toBeDisabled();
    await shotAt(page, 'withdraw-sending', width);
    release();
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('Ошибка', { exact: true })).toBeVisible();
    await shotAt(page, 'withdraw-error-alert', width);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByPlaceholder('0', { exact: true })).toHaveValue('100');

    backend.payout = async () => ({ status: 200, json: { ok: true } });
    await submitButton(page).click();
    await expect(dialog.getByText('✅ Заявка отправлена')).toBeVisible();
    await shotAt(page, 'withdraw-sent-alert', width);
    await dialog.getByRole('button', { name: 'OK' }).click();

    // Payouts switched off keep the form for when they come back.
    await page.getByRole('button', { name: 'Яндекс Банк' }).click();
    await page.getByPlaceholder('0', { exact: true }).fill('120');
    backend.withdraw = { enabled: false };
    await expect(page.getByText('Вывод временно недоступен')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByText('Попробуй позже — мы скоро всё включим')).toBeVisible();
    await shotAt(page, 'withdraw-off', width);
    backend.withdraw = {};
    await expect(page.getByPlaceholder('0', { exact: true })).toHaveValue('120', {
      timeout: 8_000,
    });

    await openTab(page, 'История');
    await expect(page.getByText('5 заявок · 250,00 ₽ в обработке')).toBeVisible();
    await expect(totalCard(page).getByLabel('13 846,17 ₽', { exact: true })).toBeVisible();
    await expect(page.getByText('crypto · USDT')).toBeVisible();
    await expect(page.getByText('На карту · —')).toBeVisible();
    await shotAt(page, 'history-mixed', width);
    backend.history = [];
    await expect(page.getByText('Заявок пока нет')).toBeVisible({ timeout: 8_000 });
    await expect(page.getByText('0 заявок', { exact: true })).toBeVisible();
    await shotAt(page, 'history-empty', width);
  });
}
