import type { Page } from '@playwright/test';

import { expect, openApp, openServiceForm, signIn, test } from './fixtures';
import { demoPassword, E2E } from './settings';

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** What has the keyboard focus: its name or text, and whether it lies in a screen out of view. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return { name: '', hidden: false };
    return {
      name: element.getAttribute('aria-label') ?? element.textContent ?? '',
      hidden: element.closest('[inert]') !== null || !element.checkVisibility(),
    };
  });

test('Tab reaches only the screen in front and the tab bar, from every tab', async ({ page }) => {
  await signIn(page);
  for (const name of ['История', 'Вывод', 'Друзья', 'Поддержка', 'Главная']) {
    await tab(page, name).click();
    if (name !== 'Главная') await expect(heading(page, name)).toBeVisible();
    const reached: string[] = [];
    for (let press = 0; press < 40; press += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now.hidden, `${name}: Tab ${press + 1} reached "${now.name}" out of view`).toBe(false);
      reached.push(now.name);
    }
    if (name !== 'Главная') expect(reached).not.toContain('Выйти из аккаунта');
  }
  // Enter on whatever has the focus on History never opens Home's prompt.
  await tab(page, 'История').click();
  for (let press = 0; press < 9; press += 1) await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Выйти из аккаунта?')).toHaveCount(0);
});

test('every screen has its address: a reload keeps it and Back goes back', async ({ page }) => {
  await signIn(page);
  expect(new URL(page.url()).pathname).toBe('/');

  await page.getByRole('button', { name: /^Начать играть/ }).click();
  await expect(heading(page, 'Наши игры')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/games');
  await page.getByRole('button', { name: /^OrbitMine/ }).click();
  await expect(page.getByText('Твой уровень в игре')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/games/orbitmine');

  await page.reload();
  await expect(page.getByText('Твой уровень в игре')).toBeVisible();
  await expect(heading(page, 'OrbitMine')).toBeVisible();

  await page.goBack();
  await expect(heading(page, 'Наши игры')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/games');
  // The header's own back control goes back too.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('button', { name: /^Начать играть/ })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  await tab(page, 'История').click();
  await expect(heading(page, 'История')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/history');
  await tab(page, 'Поддержка').click();
  expect(new URL(page.url()).pathname).toBe('/support');
  await page.reload();
  await expect(heading(page, 'Поддержка')).toBeVisible();
  await expect(tab(page, 'Поддержка')).toHaveAttribute('aria-selected', 'true');
  // As the phone's Back does, Back from any tab leads to Home.
  await page.goBack();
  await expect(page.getByRole('button', { name: /^Начать играть/ })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
  // Still in the app: the history holds nothing before the sign-in's own page.
  expect(new URL(page.url()).origin).toBe(E2E.webUrl);
});

test('signed out, any address shows the login, and the sign-in starts at Home', async ({
  page,
}) => {
  await page.goto(`${E2E.webUrl}/games/orbitmine`);
  await expect(page.getByText('Zelvano', { exact: true })).toBeVisible();
  await openServiceForm(page);
  await page.getByPlaceholder('Логин').fill(E2E.demoLogin);
  await page.getByPlaceholder('Пароль').fill(demoPassword());
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Начать играть/ })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the page loads with its icon and nothing missing', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await openApp(page);
  const icon = await page.request.get(`${E2E.webUrl}/favicon.png`);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/png');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.png');
  expect(missing).toEqual([]);
});

test('a sign-in page that cannot be reached shows our note, not the browser’s', async ({
  page,
}) => {
  await page.route('**/dev-oauth/**', (route) => route.abort('connectionrefused'));
  await openApp(page);
  await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
  const sheet = page.getByRole('dialog', { name: 'Вход через Яндекс' });
  await expect(sheet.getByRole('alert')).toHaveText(
    'Страница входа не открылась: нет связи. Проверь интернет и попробуй ещё раз.',
  );
  await expect(page.locator('iframe[title="Страница входа"]')).toBeHidden();
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: `test-results/screens/sign-in-unreachable-${width}.png` });
  }
});
