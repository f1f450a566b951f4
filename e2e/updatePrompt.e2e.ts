import { execFileSync } from 'node:child_process';

import type { Page } from '@playwright/test';

import { expect, openApp, openServiceForm, signIn, test } from './fixtures';
import { adminKey, demoPassword, E2E } from './settings';

const TITLE = 'Доступно обновление';
const APK_URL = 'https://example.com/zelvano-1.3.0.apk';

/** The operator announces a build, as the README tells: `npm run admin -- set-version …`. */
function setVersion(...args: string[]): void {
  execFileSync('npm', ['run', '--silent', 'admin', '--', 'set-version', ...args], {
    env: { ...process.env, ADMIN_URL: E2E.backendUrl, ADMIN_KEY: adminKey() },
    stdio: 'pipe',
  });
}

// The backend serves every journey of the run: take the announcement back afterwards.
test.afterEach(() => setVersion('0', '', '', '', 'no'));

const prompt = (page: Page) => page.getByRole('dialog', { name: TITLE });

/** The dialog takes the keyboard once its fade-in has ended; Tab never leaves it. */
async function expectFocusKeptIn(page: Page) {
  await expect(prompt(page)).toBeVisible();
  for (let press = 0; press < 4; press += 1) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(
      () => document.activeElement?.closest('[role="dialog"]') !== null,
    );
    expect(inside, `focus inside the prompt after ${press + 1} Tab presses`).toBe(true);
  }
}

async function screenshots(page: Page, name: string) {
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await expect(prompt(page).getByText(TITLE)).toBeVisible();
    await page.screenshot({ path: `test-results/screens/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test('a newer build: offered over the login screen, put off for the run, offered again at the next start', async ({
  page,
  context,
}) => {
  setVersion('13', '1.3.0', 'Новые игры и быстрые выплаты', APK_URL, 'no');
  await context.route(APK_URL, (route) => route.fulfill({ status: 200, body: 'apk' }));
  await openApp(page);
  await expect(prompt(page).getByText(TITLE)).toBeVisible();
  for (const text of ['Версия 1.3.0', 'Новые игры и быстрые выплаты']) {
    await expect(prompt(page).getByText(text, { exact: true })).toBeVisible();
  }
  await expectFocusKeptIn(page);
  await screenshots(page, 'update-optional');

  // "Обновить" opens the address elsewhere and leaves the prompt up.
  const opened = page.waitForEvent('popup');
  await prompt(page).getByRole('button', { name: 'Обновить' }).click();
  await expect.poll(async () => (await opened).url()).toBe(APK_URL);
  await expect(prompt(page).getByText(TITLE)).toBeVisible();

  await prompt(page).getByRole('button', { name: 'Позже' }).click();
  await expect(page.getByText(TITLE)).toHaveCount(0);
  // Signed in on the same page: a page load would be a new start.
  await openServiceForm(page);
  await page.getByPlaceholder('Логин').fill(E2E.demoLogin);
  await page.getByPlaceholder('Пароль').fill(demoPassword());
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  await expect(page.getByText(TITLE)).toHaveCount(0);

  // The next start asks afresh and shows it over the tabs; Escape is the back action.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  await expect(prompt(page).getByText(TITLE)).toBeVisible();
  await expect(prompt(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText(TITLE)).toHaveCount(0);
  await page.getByRole('tab', { name: 'История' }).click();
  await expect(page.getByRole('heading', { name: 'История', exact: true })).toBeVisible();
});

test('a mandatory build cannot be put off and keeps every touch and key from the tabs', async ({
  page,
}) => {
  await signIn(page);
  setVersion('14', '2.0.0', '', '', 'yes');
  await page.reload();
  await expect(prompt(page).getByText(TITLE)).toBeVisible();
  await expect(prompt(page).getByText('Обновление обязательно для продолжения')).toBeVisible();
  await expect(
    prompt(page).getByText('Вышла новая версия приложения. Обнови, чтобы всё работало корректно.'),
  ).toBeVisible();
  await expect(prompt(page).getByRole('button', { name: 'Позже' })).toHaveCount(0);
  await screenshots(page, 'update-mandatory');

  await expectFocusKeptIn(page);
  await page.keyboard.press('Escape');
  await expect(prompt(page).getByText(TITLE)).toBeVisible();

  // A tap where the History tab lies reaches the backdrop, not the tab.
  const tab = await page.getByRole('tab', { name: 'История' }).boundingBox();
  await page.mouse.click(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2);
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'История', exact: true })).toHaveCount(0);

  // Without an address "Обновить" goes nowhere, and the prompt stays.
  let popups = 0;
  page.on('popup', () => (popups += 1));
  await prompt(page).getByRole('button', { name: 'Обновить' }).click();
  await page.waitForTimeout(300);
  expect(popups).toBe(0);
  await expect(prompt(page).getByText(TITLE)).toBeVisible();
});

test('long notes scroll inside the prompt, and "Обновить" stays in reach on a small phone', async ({
  page,
  context,
}) => {
  const notes = 'Новые игры, быстрые выплаты и исправления ошибок. '.repeat(30).trim();
  setVersion('15', '3.0.0', notes, APK_URL, 'yes');
  await context.route(APK_URL, (route) => route.fulfill({ status: 200, body: 'apk' }));
  await page.setViewportSize({ width: 320, height: 568 });
  await openApp(page);
  await expect(prompt(page).getByText(TITLE)).toBeInViewport({ ratio: 1 });
  const update = prompt(page).getByRole('button', { name: 'Обновить' });
  await expect(update).toBeInViewport({ ratio: 1 });
  await expect(prompt(page).getByText('Обновление обязательно для продолжения')).toBeInViewport({
    ratio: 1,
  });
  await page.screenshot({ path: 'test-results/screens/update-long-notes-320x568.png' });
  const opened = page.waitForEvent('popup');
  await update.click();
  await expect.poll(async () => (await opened).url()).toBe(APK_URL);
  // The notes' end is reached by scrolling them.
  const end = prompt(page).getByText(notes);
  await end.evaluate((node) => node.scrollIntoView({ block: 'end' }));
  await expect(update).toBeInViewport({ ratio: 1 });
});
