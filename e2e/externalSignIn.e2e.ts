import type { Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';
import { E2E } from './settings';

// VK ID and Yandex ID on the web: the sheet frames the backend's test provider, whose
// page hands its redirect to the app's window, and the flow ends signed in.

const providerPage = (page: Page) => page.frameLocator('iframe[title="Страница входа"]');

async function nameTestUser(page: Page, name: string, button: 'Войти' | 'Отказать' = 'Войти') {
  const frame = providerPage(page);
  await frame.getByLabel('Имя тестового пользователя').fill(name);
  await frame.getByRole('button', { name: button, exact: true }).click();
}

async function shoot(page: Page, name: string) {
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({ path: `test-results/screens/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test('Yandex ID: the offered button opens the provider and signs a test user in', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
  await expect(page.getByRole('heading', { name: 'Вход через Яндекс' })).toBeVisible();
  await expect(providerPage(page).getByText('Тестовый вход · Яндекс')).toBeVisible();
  await expect(page.getByText(/В браузере этот вход работает только/)).toBeVisible();
  await shoot(page, 'yandex-sheet');

  await nameTestUser(page, 'Маша Яндекс');
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  await expect(page.getByText('Маша Яндекс').first()).toBeVisible();
});

test('Yandex ID: a refusal shows its message and "Закрыть" leads back to the login screen', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
  await nameTestUser(page, 'Маша', 'Отказать');
  await expect(
    page.getByText('Яндекс отклонил вход: Пользователь отказал в доступе'),
  ).toBeVisible();
  await shoot(page, 'yandex-refused');
  await page.getByRole('button', { name: 'Закрыть', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Вход через Яндекс' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Войти через Яндекс' })).toBeVisible();
});

test('VK ID in a build with an application number: PKCE web flow to the signed-in home', async ({
  page,
}) => {
  await page.goto(E2E.vkWebUrl);
  const vk = page.getByRole('button', { name: 'Войти через ВКонтакте' });
  await expect(vk).toBeVisible();
  await expect(page.getByText('⚠️ Вход через ВК ещё не настроен')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/login-vk.png' });
  await vk.click();
  await expect(page.getByRole('heading', { name: 'Вход через ВКонтакте' })).toBeVisible();
  await expect(providerPage(page).getByText('Тестовый вход · ВКонтакте')).toBeVisible();
  await shoot(page, 'vk-sheet');

  await nameTestUser(page, 'Оля ВК');
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  await expect(page.getByText('Оля ВК').first()).toBeVisible();
});

test('VK ID: the close mark and the back action lead back; a refusal shows VK’s message', async ({
  page,
}) => {
  await page.goto(E2E.vkWebUrl);
  const vk = page.getByRole('button', { name: 'Войти через ВКонтакте' });
  await vk.click();
  await expect(providerPage(page).getByText('Тестовый вход · ВКонтакте')).toBeVisible();
  // A redirect posted by anything but the framed page is not heard.
  await page.evaluate(() =>
    window.postMessage(
      { type: 'oauth-redirect', url: 'vk51234567://vk.com/blank.html?code=c&device_id=d&state=s' },
      '*',
    ),
  );
  await expect(page.getByText(/Ошибка безопасности/)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Вход через ВКонтакте' })).toBeVisible();
  await page.getByRole('button', { name: 'Закрыть окно' }).click();
  await expect(page.getByRole('heading', { name: 'Вход через ВКонтакте' })).toHaveCount(0);

  await vk.click();
  await expect(providerPage(page).getByText('Тестовый вход · ВКонтакте')).toBeVisible();
  // The sheet takes the keyboard once its slide-in has ended.
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Вход через ВКонтакте' })).toHaveCount(0);

  await vk.click();
  await nameTestUser(page, 'Оля', 'Отказать');
  await expect(page.getByText('ВК отклонил вход: Пользователь отказал в доступе')).toBeVisible();
  await expect(vk).toBeEnabled();
  await expect(page.getByRole('heading', { name: 'Вход через ВКонтакте' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/login-vk-refused.png' });
});
