import { expect, signIn, test } from './fixtures';

test('on the web a sign-in asks nothing of the browser and registers no push token', async ({
  page,
}) => {
  const registrations: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/push/register')) registrations.push(request.url());
  });
  await signIn(page);
  // The first sync after the sign-in has answered: the trigger has long run by then.
  await page.waitForResponse((response) => response.url().includes('/api/user/me'));
  expect(registrations).toEqual([]);
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
});
