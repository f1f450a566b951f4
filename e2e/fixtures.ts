import { expect, test as base, type Page } from '@playwright/test';

import { adminList, demoPassword, E2E } from './settings';

// Every test fails when the page throws an uncaught error, whatever it checked itself.
export const test = base.extend({
  page: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
    await provide(page);
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

export async function openApp(page: Page): Promise<void> {
  await page.goto(E2E.webUrl);
  await expect(page.getByText('Zelvano', { exact: true })).toBeVisible();
}

export async function openServiceForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Вход по логину' }).click();
  await expect(page.getByPlaceholder('Логин')).toBeVisible();
}

/** Signs in with the run's service login and waits for the Home tab. */
export async function signIn(page: Page): Promise<void> {
  await openApp(page);
  await openServiceForm(page);
  await page.getByPlaceholder('Логин').fill(E2E.demoLogin);
  await page.getByPlaceholder('Пароль').fill(demoPassword());
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
}

export interface Account {
  id: number;
  name: string;
}

/**
 * Signs a new test user in through the backend's test provider (behind "Войти через
 * Яндекс") and finds its id among the backend's users: an account no other journey uses.
 */
export async function signInAs(page: Page, name: string): Promise<Account> {
  await openApp(page);
  await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
  const provider = page.frameLocator('iframe[title="Страница входа"]');
  await provider.getByLabel('Имя тестового пользователя').fill(name);
  await provider.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  const users = await adminList<Account>('/users');
  const [account] = users.filter((user) => user.name === name);
  return account;
}
