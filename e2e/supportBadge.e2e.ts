import { expect, signIn, test } from './fixtures';
import { admin, adminList } from './settings';

test('an answer from support shows its count on the Support tab alone', async ({ page }) => {
  await signIn(page);
  const users = await adminList<{ id: number; name: string }>('/users');
  const [demoUser] = users.filter((user) => user.name === 'Демо-пользователь');
  await admin('POST', `/users/${demoUser.id}/messages`, { text: 'Привет! Мы на связи.' });
  await admin('POST', `/users/${demoUser.id}/messages`, { text: 'Напиши, если что.' });

  // The next sync, at most 5 s away, brings the count.
  // The tab bar draws each icon twice, focused and not, and fades between them.
  const support = page.getByRole('tab', { name: 'Поддержка' });
  const badges = support.getByText('2', { exact: true });
  await expect(badges.first()).toBeVisible({ timeout: 8_000 });
  const inSupport = await badges.count();
  await expect(page.getByRole('tablist').getByText('2', { exact: true })).toHaveCount(inSupport);
  await page.screenshot({
    path: 'test-results/screens/tab-bar-badge.png',
    clip: { x: 0, y: 844 - 110, width: 390, height: 110 },
  });

  await support.click();
  await expect(page.getByRole('heading', { name: 'Поддержка' })).toBeVisible();
  await expect(badges.first()).toBeVisible();
});
