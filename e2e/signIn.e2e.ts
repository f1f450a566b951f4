import { expect, openApp, openServiceForm, signIn, test } from './fixtures';
import { demoPassword, E2E } from './settings';

const TABS = ['Главная', 'Вывод', 'История', 'Друзья', 'Поддержка'];

test('a new user sees the login screen with its texts', async ({ page }) => {
  await openApp(page);
  for (const text of [
    '💰',
    'Войди в аккаунт, чтобы копить награды и выводить деньги',
    '⚠️ Вход через ВК ещё не настроен',
    'Продолжая, ты соглашаешься с условиями использования',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Вход по логину' })).toBeVisible();
  // The backend's test provider stands in for Yandex ID, so the probe offers it.
  await expect(page.getByRole('button', { name: 'Войти через Яндекс' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/login.png' });
});

test('a wrong password shows the form error and keeps the fields', async ({ page }) => {
  await openApp(page);
  await openServiceForm(page);
  await expect(page.getByText('Служебный доступ для проверки приложения')).toBeVisible();
  await page.getByPlaceholder('Логин').fill(`  ${E2E.demoLogin} `);
  await page.getByPlaceholder('Пароль').fill('not the password');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByText('Неверный логин или пароль')).toBeVisible();
  await expect(page.getByPlaceholder('Логин')).toHaveValue(`  ${E2E.demoLogin} `);
  await expect(page.getByPlaceholder('Пароль')).toHaveValue('not the password');
  await page.screenshot({ path: 'test-results/screens/login-form-error.png' });

  // The right password, sent by the return key, with the login still padded.
  await page.getByPlaceholder('Пароль').fill(demoPassword());
  await page.getByPlaceholder('Пароль').press('Enter');
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
});

test('the five tabs switch, a reload keeps the user signed in, sign-out returns to login', async ({
  page,
}) => {
  await signIn(page);
  await page.screenshot({ path: 'test-results/screens/home.png' });
  await page.screenshot({
    path: 'test-results/screens/tab-bar.png',
    clip: { x: 0, y: 844 - 110, width: 390, height: 110 },
  });
  for (const label of TABS.slice(1)) {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
  }
  await page.screenshot({ path: 'test-results/screens/support.png' });
  await page.getByRole('tab', { name: 'Главная' }).click();
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();

  // The web's stand-in for the system alert: the back action (Escape) cancels it.
  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await expect(page.getByText('Выйти из аккаунта?')).toBeVisible();
  // The dialog takes the keyboard once its fade-in has ended.
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Выйти из аккаунта?')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();

  await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
  await expect(page.getByText('Выйти из аккаунта?')).toBeVisible();
  await expect(page.getByText('Ты сможешь снова войти через ВКонтакте.')).toBeVisible();
  await page.screenshot({
    path: 'test-results/screens/sign-out-dialog.png',
    animations: 'disabled',
  });
  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Вход по логину' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Вход по логину' })).toBeVisible();
});
