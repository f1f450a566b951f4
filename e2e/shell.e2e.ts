import { expect, openApp, openServiceForm, signIn, test } from './fixtures';
import { admin, adminList, E2E } from './settings';

const TABS = ['Главная', 'Вывод', 'История', 'Друзья', 'Поддержка'];
const WIDTHS = [390, 320];

test('the tab bar names each tab once, the unread count on Support', async ({ page }) => {
  await signIn(page);
  const names = async () =>
    page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));
  expect(await names()).toEqual(TABS);

  const users = await adminList<{ id: number; name: string }>('/users');
  const [demoUser] = users.filter((user) => user.name === 'Демо-пользователь');
  for (const text of ['Привет!', 'Мы на связи.', 'Напиши, если что.']) {
    await admin('POST', `/users/${demoUser.id}/messages`, { text });
  }
  // The next sync, at most 5 s away, brings the count.
  const support = page.getByRole('tab', { name: 'Поддержка, 3 непрочитанных', exact: true });
  await expect(support).toBeVisible({ timeout: 8_000 });
  expect(await names()).toEqual([...TABS.slice(0, 4), 'Поддержка, 3 непрочитанных']);
  // Nothing inside a tab adds to what a screen reader says: the icons are hidden.
  const spoken = await page
    .getByRole('tablist')
    .evaluate((bar) =>
      Array.from(bar.querySelectorAll('[aria-hidden="true"]')).map((node) => node.textContent),
    );
  expect(spoken.join('')).toContain('💬');

  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    // Every label whole, none cut short with an ellipsis.
    const cut = await page.getByRole('tab').evaluateAll((tabs) =>
      tabs.flatMap((tab) =>
        Array.from(tab.querySelectorAll('div'))
          .filter((node) => node.childElementCount === 0 && node.scrollWidth > node.clientWidth)
          .map((node) => node.textContent),
      ),
    );
    expect(cut, `labels cut at ${width} px`).toEqual([]);
    await page.screenshot({
      path: `test-results/screens/tab-bar-${width}.png`,
      clip: { x: 0, y: 844 - 110, width, height: 110 },
    });
  }
  // Opening the chat reads the messages, so later journeys start with none unread.
  await support.click();
  await expect(page.getByRole('tab', { name: 'Поддержка', exact: true })).toBeVisible({
    timeout: 8_000,
  });
});

test('the page is Russian, dark from the start, titled after the face shown', async ({ page }) => {
  const response = await page.goto(E2E.webUrl);
  const html = (await response!.text()).toLowerCase();
  expect(html).toContain('<html lang="ru">');
  expect(html).toMatch(/background-color:\s*#0d0d1a/);
  await expect(page.getByText('Zelvano', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Zelvano');
  await signIn(page);
  await expect(page).toHaveTitle('Главная');
});

for (const width of WIDTHS) {
  test(`the login screen and the form with an error at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await openApp(page);
    await page.screenshot({ path: `test-results/screens/login-${width}.png` });
    await openServiceForm(page);
    await expect(page.getByRole('dialog', { name: 'Вход по логину' })).toBeVisible();
    await page.getByPlaceholder('Логин').fill(E2E.demoLogin);
    await page.getByPlaceholder('Пароль').fill('not the password');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Неверный логин или пароль');
    await page.screenshot({ path: `test-results/screens/login-form-error-${width}.png` });
  });
}

test('the login screen scrolls to its last line when it does not fit', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 420 });
  await openApp(page);
  const legal = page.getByText('Продолжая, ты соглашаешься с условиями использования');
  await legal.scrollIntoViewIfNeeded();
  await expect(legal).toBeInViewport();
  await expect(page.getByRole('button', { name: 'Вход по логину' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/login-360x420.png' });
});

test('the Home stack’s back control is named in Russian and leads back', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: /^Начать играть/ }).click();
  await expect(page.getByRole('heading', { name: 'Наши игры' })).toBeVisible();
  const back = page.getByRole('button', { name: 'Назад', exact: true });
  await expect(back).toBeVisible();
  expect(await page.locator('[aria-label*="back" i]').count()).toBe(0);
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({
      path: `test-results/screens/stack-header-${width}.png`,
      clip: { x: 0, y: 0, width, height: 120 },
    });
  }
  await back.click();
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Наши игры' })).toBeHidden();
});
