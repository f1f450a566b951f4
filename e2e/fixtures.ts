import { expect, test as base, type Page } from '@playwright/test';

import { demoPassword, E2E } from './settings';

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
