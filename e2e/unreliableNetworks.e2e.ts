import type { Page, Route } from '@playwright/test';

import { expect, signInAs, test } from './fixtures';
import { admin, adminList, E2E } from './settings';

// The app on the networks phones really meet: a Wi-Fi login page that answers every
// request with its own 200 HTML, and a load that never answers.

const SHOTS = 'test-results/screens';

/** What a captive portal sends in place of our backend's answer. */
const PORTAL_PAGE = {
  status: 200,
  contentType: 'text/html; charset=utf-8',
  body: '<!doctype html><title>Вход в сеть</title><h1>Подключитесь к Wi-Fi</h1>',
};

/** Answers `method` requests to `path` with the portal's page; other requests go through. */
async function behindPortal(page: Page, method: string, path: string): Promise<void> {
  await page.route(`**${path}`, (route: Route) =>
    route.request().method() === method ? route.fulfill(PORTAL_PAGE) : route.fallback(),
  );
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
}

const savedBalance = (page: Page) => page.evaluate(() => localStorage.getItem('earn_balance_v1'));

// OrbitMine's ladder by server/config.json: 243 ₽ in all.
const LADDER = [1, 3, 5, 10, 15, 20, 30, 50];

/** Claims the whole ladder past the app, as the signed-in account. */
async function claimLadder(page: Page): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('earn_vktoken_v1'));
  for (const level of LADDER) {
    const response = await fetch(`${E2E.backendUrl}/api/user/claim`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ gameId: 'orbitmine', level }),
    });
    expect(response.status).toBe(200);
  }
}

test('a Wi-Fi login page answering a claim and a payout changes nothing on screen but the failure text', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const account = await signInAs(page, 'Вера');
  await admin('POST', `/users/${account.id}/level`, { gameId: 'orbitmine', level: 50 });
  await page.getByRole('button', { name: /^Начать играть/ }).click();
  await page.getByRole('button', { name: /^OrbitMine/ }).click();
  const claimFive = page.getByRole('button', { name: 'Забрать 5,00 ₽' });
  // The next sync, at most 5 s away, brings the level.
  await expect(claimFive).toBeVisible({ timeout: 8_000 });
  await expect(page.getByLabel('Получено: 0,00 ₽', { exact: true })).toBeVisible();
  const balanceSaved = await savedBalance(page);

  await behindPortal(page, 'POST', '/api/user/claim');
  await claimFive.click();
  const dialog = page.getByRole('alert');
  await expect(dialog.getByText('Не получилось')).toBeVisible();
  await expect(dialog.getByText('Не удалось получить награду')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/claim-behind-portal.png` });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(claimFive).toBeVisible();
  await expect(page.getByLabel('Получено: 0,00 ₽', { exact: true })).toBeVisible();
  expect(await savedBalance(page)).toBe(balanceSaved);
  expect(
    (await adminList<{ id: number; balance: number }>('/users')).find(
      (user) => user.id === account.id,
    )?.balance,
  ).toBe(0);

  // Off the portal the ladder is claimed: 243 ₽ for the payout below.
  await page.unroute('**/api/user/claim');
  await claimLadder(page);
  await openTab(page, 'Вывод');
  const balanceCard = page.getByLabel('Доступно к выводу: 243,00 ₽', { exact: true });
  // The next sync, at most 5 s away, brings the balance.
  await expect(balanceCard).toBeVisible({ timeout: 8_000 });
  await behindPortal(page, 'POST', '/api/withdrawals');
  await page.getByPlaceholder('+7 999 123-45-67').pressSequentially('89991234567');
  await page.getByPlaceholder('0', { exact: true }).fill('100');
  await page.getByRole('button', { name: 'Вывести 100,00 ₽' }).click();
  await expect(dialog.getByText('Ошибка', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Сервер недоступен')).toBeVisible();
  await expect(dialog.getByText('✅ Заявка отправлена')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/payout-behind-portal.png` });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The form keeps what was typed, the balance stays, and nothing was requested.
  await expect(balanceCard).toBeVisible();
  await expect(page.getByPlaceholder('+7 999 123-45-67')).toHaveValue('+7 999 123-45-67');
  await expect(page.getByPlaceholder('0', { exact: true })).toHaveValue('100');
  expect(await savedBalance(page)).toBe('243');
  const payouts = await adminList<{ userId: number }>('/payouts');
  expect(payouts.filter((payout) => payout.userId === account.id)).toEqual([]);
  await openTab(page, 'История');
  await expect(page.getByText('Заявок пока нет')).toBeVisible();
});

test('the support chat recovers from a load that never answers, and the sent message shows', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signInAs(page, 'Глеб');
  // The chat's first load stalls for good: the request is held and never answered.
  let held = false;
  await page.route('**/api/support/messages**', (route) => {
    if (held) return route.fallback();
    held = true;
    return new Promise<void>(() => {});
  });
  await openTab(page, 'Поддержка');
  await page.getByPlaceholder('Сообщение…').fill('Где моя выплата?');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByPlaceholder('Сообщение…')).toHaveValue('');
  // Past the request's time limit the next tick loads, with the message in it.
  await expect(page.getByText('Где моя выплата?')).toBeVisible({ timeout: 25_000 });
  await expect(page.getByText(/Нет связи|Не удалось/)).toHaveCount(0);
});

test('behind a Wi-Fi login page the friends tab says it could not load, not that the program is off', async ({
  page,
}) => {
  await signInAs(page, 'Дина');
  await behindPortal(page, 'GET', '/api/referral');
  await openTab(page, 'Друзья');
  await expect(page.getByText('Не удалось загрузить приглашения')).toBeVisible();
  await expect(page.getByText('Потяни вниз, чтобы попробовать ещё раз.')).toBeVisible();
  await expect(page.getByText('Программа приглашений отключена')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/friends-not-loaded.png` });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: `${SHOTS}/friends-not-loaded-320.png` });
});
