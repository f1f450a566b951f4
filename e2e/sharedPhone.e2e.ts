import type { Route } from '@playwright/test';

import { expect, signInAs, test } from './fixtures';
import { admin } from './settings';

// One phone, two people: what the first account earned must never show for the second.

test('after a sign-out, the next account sees none of the first one’s figures before its first sync', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const first = await signInAs(page, 'Анна');
  await admin('POST', `/users/${first.id}/level`, { gameId: 'orbitmine', level: 3 });
  await page.getByRole('button', { name: /^Начать играть/ }).click();
  await page.getByRole('button', { name: /^OrbitMine/ }).click();
  // The next sync, at most 5 s away, brings the level.
  await page.getByRole('button', { name: 'Забрать 5,00 ₽' }).click({ timeout: 8_000 });
  await expect(page.getByLabel('Получено: 5,00 ₽', { exact: true })).toBeVisible();
  // A press on the tab it is in takes the Home stack back to its top.
  await page.getByRole('tab', { name: 'Главная' }).click();
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  await expect(page.getByLabel('5,00 ₽', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Уровень: 3', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Войти через Яндекс' })).toBeVisible();
  expect(
    await page.evaluate(() =>
      ['earn_balance_v1', 'earn_claimed_v1', 'earn_gamelevel_v1', 'earn_vkuser_v1'].map((key) =>
        localStorage.getItem(key),
      ),
    ),
  ).toEqual([null, null, null, null]);

  // The second account's first sync is held back: what shows meanwhile is the app's own.
  let holding = true;
  const held: Route[] = [];
  const hold = (route: Route) => (holding ? void held.push(route) : route.fallback());
  await page.route('**/api/user/me', hold);
  await page.route('**/api/withdrawals', hold);
  await signInAs(page, 'Борис');
  await expect(page.getByLabel('0,00 ₽', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Уровень: 1', { exact: true })).toBeVisible();
  await expect(page.getByLabel('5,00 ₽', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/second-account-before-sync.png' });
  await page.getByRole('tab', { name: 'История' }).click();
  await expect(page.getByText('История заявок загружается…')).toBeVisible();
  await expect(page.getByText('Заявок пока нет')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/history-loading.png' });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.screenshot({ path: 'test-results/screens/history-loading-320.png' });
  await page.setViewportSize({ width: 390, height: 844 });

  holding = false;
  for (const route of held) await route.fallback();
  await expect(page.getByText('Заявок пока нет')).toBeVisible({ timeout: 8_000 });
});
