import type { Page } from '@playwright/test';

import { expect, signIn, test } from './fixtures';
import { admin, adminList } from './settings';

interface AdminUser {
  id: number;
  name: string;
  balance: number;
}

/** The account of the run's service login, as the operators see it. */
async function demoAccount(): Promise<AdminUser> {
  const users = await adminList<AdminUser>('/users');
  const [user] = users.filter((entry) => entry.name === 'Демо-пользователь');
  if (!user) throw new Error('The service login has no account');
  return user;
}

async function setLevel(level: number): Promise<void> {
  const { id } = await demoAccount();
  await admin('POST', `/users/${id}/level`, { gameId: 'orbitmine', level });
}

const home = (page: Page) => page.getByRole('tab', { name: 'Главная' });

/** From home, through the games list, to OrbitMine's ladder. */
async function openOrbitMine(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Начать играть/ }).click();
  await expect(page.getByText('Выбери игру, играй и получай награды за уровни 🎯')).toBeVisible();
  await page.getByRole('button', { name: /^OrbitMine/ }).click();
  await expect(page.getByText('Твой уровень в игре')).toBeVisible();
}

test('a level raised by the operator shows up, its reward is claimed, and the balance keeps it', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByText('Онлайн')).toBeVisible();
  await expect(page.getByLabel('Уровень: 1', { exact: true })).toBeVisible();
  const balanceBefore = (await demoAccount()).balance;

  await setLevel(3);
  // The next sync, at most 5 s away, brings the level.
  await expect(page.getByLabel('Уровень: 3', { exact: true })).toBeVisible({ timeout: 8_000 });
  await expect(page.getByLabel('К получению: 2', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Начать играть, 8,00 ₽ готово' })).toBeVisible();
  await expect(page.getByText('Достигни 5 уровня')).toBeVisible();
  await expect(page.getByText('+10,00 ₽')).toBeVisible();

  await openOrbitMine(page);
  await expect(page.getByText('3 ур.')).toBeVisible();
  await expect(page.getByLabel('Доступно: 8,00 ₽', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Забрать 5,00 ₽' }).click();
  await expect(page.getByText('+5,00 ₽')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Забрать 5,00 ₽' })).toHaveCount(0);
  await expect(page.getByLabel('Получено: 5,00 ₽', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Доступно: 3,00 ₽', { exact: true })).toBeVisible();
  expect((await demoAccount()).balance).toBe(balanceBefore + 5);

  const expected = `${(balanceBefore + 5).toFixed(2).replace('.', ',')} ₽`;
  await home(page).click();
  await expect(page.getByLabel(expected, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Начать играть, 3,00 ₽ готово' })).toBeVisible();

  await page.reload();
  await expect(page.getByLabel(expected, { exact: true })).toBeVisible();
  await openOrbitMine(page);
  await expect(page.getByText('+5,00 ₽')).toBeVisible();
});

test('deleting the account from home signs out, and the same login starts afresh', async ({
  page,
}) => {
  await signIn(page);
  await setLevel(2);
  const before = await demoAccount();

  await page.getByRole('button', { name: 'Удалить аккаунт' }).click();
  await expect(page.getByText('Удалить аккаунт?')).toBeVisible();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('button', { name: 'Удалить', exact: true }).click();
  await expect(page.getByText('Точно удалить?')).toBeVisible();
  await expect(page.getByText('Это последнее предупреждение.')).toBeVisible();
  await page.getByRole('button', { name: 'Удалить навсегда' }).click();
  await expect(page.getByRole('button', { name: 'Вход по логину' })).toBeVisible();

  await signIn(page);
  const after = await demoAccount();
  expect(after.id).not.toBe(before.id);
  expect(after.balance).toBe(0);
  await expect(page.getByLabel('Уровень: 1', { exact: true })).toBeVisible({ timeout: 8_000 });
  await expect(page.getByLabel('0,00 ₽', { exact: true })).toBeVisible();
});

test('the earning screens at 390 and 320 px', async ({ page }) => {
  await signIn(page);
  await setLevel(12);
  await expect(page.getByLabel('Уровень: 12', { exact: true })).toBeVisible({ timeout: 8_000 });
  await openOrbitMine(page);
  const claim = page.getByRole('button', { name: 'Забрать 3,00 ₽' });
  await claim.click();
  await expect(claim).toHaveCount(0);
  await home(page).click();
  await expect(page.getByText('Зарабатывай, играя в игры 💥')).toBeVisible();

  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    const shot = (name: string) =>
      page.screenshot({
        path: `test-results/screens/${name}-${width}.png`,
        animations: 'disabled',
      });
    await page.getByText('ДОСТУПНО К ВЫВОДУ').scrollIntoViewIfNeeded();
    await shot('home');
    await page.getByText('Удаление стирает профиль').scrollIntoViewIfNeeded();
    await shot('home-bottom');
    await page.getByRole('button', { name: /^Начать играть/ }).click();
    await expect(page.getByRole('button', { name: /^Deep Farm/ })).toBeVisible();
    await shot('games');
    await page.getByRole('button', { name: /^OrbitMine/ }).click();
    await expect(page.getByText('Твой уровень в игре')).toBeVisible();
    await shot('rewards');
    await page.getByText('Уровень 50').scrollIntoViewIfNeeded();
    await shot('rewards-bottom');
    await home(page).click();
    await expect(page.getByText('Зарабатывай, играя в игры 💥')).toBeVisible();
  }
});

/** Whether the text drawn in the element named `label` shows whole, not cut. */
async function figureFits(page: Page, label: string): Promise<boolean> {
  return page.getByLabel(label, { exact: true }).evaluate((element) => {
    const text = element.querySelector('[dir]');
    return text instanceof HTMLElement && text.scrollWidth <= text.clientWidth;
  });
}

test('large sums shrink to fit the stat and summary cards at 320 px, not cut', async ({ page }) => {
  // The operator's ladder a hundred times dearer, every step of it paid out.
  const dearer = (steps: { level: number; rubles: number }[]) =>
    steps.map((step) => ({ ...step, rubles: step.rubles * 100 }));
  await page.route('**/api/config', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    json.levelRewards = dearer(json.levelRewards);
    json.games[0].levels = dearer(json.games[0].levels);
    await route.fulfill({ response, json });
  });
  await page.route('**/api/user/me', async (route) => {
    const response = await route.fetch();
    const json = await response.json();
    const all = [1, 3, 5, 10, 15, 20, 30, 50];
    json.claimedLevels = all;
    json.claimedByGame = { orbitmine: all };
    await route.fulfill({ response, json });
  });
  await page.setViewportSize({ width: 320, height: 844 });
  await signIn(page);
  const earned = 'Заработано: 24\u00A0300,00 ₽';
  await expect(page.getByLabel(earned, { exact: true })).toBeVisible();
  await expect.poll(() => figureFits(page, earned)).toBe(true);

  await openOrbitMine(page);
  for (const label of ['Получено: 24\u00A0300,00 ₽', 'Всего: 24\u00A0300,00 ₽']) {
    await expect(page.getByLabel(label, { exact: true })).toBeVisible();
    await expect.poll(() => figureFits(page, label)).toBe(true);
  }
});

test('a seven-digit balance fits the home and payout balance cards at 320 px', async ({ page }) => {
  await page.route('**/api/user/me', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), balance: 1234567.89 } });
  });
  await page.setViewportSize({ width: 320, height: 844 });
  await signIn(page);
  const figure = '1\u00A0234\u00A0567,89 ₽';
  await expect(page.getByLabel(figure, { exact: true })).toBeVisible();
  await expect.poll(() => figureFits(page, figure)).toBe(true);
  await page.screenshot({ path: 'test-results/screens/home-large-balance-320.png' });

  await page.getByRole('tab', { name: 'Вывод' }).click();
  const card = page.getByLabel(`Доступно к выводу: ${figure}`, { exact: true });
  await expect(card).toBeVisible();
  await expect
    .poll(() =>
      card.evaluate((element) => {
        const text = element.querySelector('[dir]');
        return text instanceof HTMLElement && text.scrollWidth <= text.clientWidth;
      }),
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/screens/withdraw-large-balance-320.png' });
});
