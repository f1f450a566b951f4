import fs from 'node:fs';

import type { BrowserContext, Page } from '@playwright/test';

import { expect, signInAs, test } from './fixtures';
import { admin, E2E } from './settings';

// What the app shows when it does not know: a first load cut off by the browser's
// offline mode or answered 503 by a proxy, a game whose ladder is empty, a payout that
// came back, and one moment on the phone's clock. The browser sits in UTC+5.

test.use({ timezoneId: 'Asia/Yekaterinburg' });

const SHOTS = '/tmp/shots-h14';
fs.mkdirSync(SHOTS, { recursive: true });

const OFFLINE_NOTE = 'Не удалось загрузить. Проверь интернет и попробуй ещё раз.';
const WIDTHS = [390, 320] as const;

// The form the app writes times in, on this browser's clock.
const onThisClock = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'Asia/Yekaterinburg',
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('earn_vktoken_v1'));

async function api(page: Page, method: 'GET' | 'POST', path: string, body?: object) {
  const response = await fetch(`${E2E.backendUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${await tokenOf(page)}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const answer = await response.json();
  expect(response.status, `${path}: ${JSON.stringify(answer)}`).toBe(200);
  return answer;
}

/** A player with one payout the operator rejected and one support message. */
async function playerWithHistory(page: Page, name: string) {
  const account = await signInAs(page, name);
  await admin('POST', `/users/${account.id}/level`, { gameId: 'orbitmine', level: 50 });
  // OrbitMine's ladder by server/config.json: 243 ₽ in all, the minimum payout is 100 ₽.
  for (const level of [1, 3, 5, 10, 15, 20, 30, 50]) {
    await api(page, 'POST', '/api/user/claim', { gameId: 'orbitmine', level });
  }
  const { withdrawal } = await api(page, 'POST', '/api/withdrawals', {
    amount: 100,
    method: 'sbp',
    requisites: 'Сбербанк · +7 999 123-45-67',
  });
  await admin('POST', `/payouts/${withdrawal.id}/status`, {
    status: 'rejected',
    reason: 'Номер не привязан к СБП',
  });
  await api(page, 'POST', '/api/support/message', { text: 'Почему отклонили?', app: 'earn' });
  return account;
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    // A frame for the layout at the new width.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

// The tabs stay mounted behind the one in front, hidden from assistive technology: the
// queries by role see only the tab in front.
const offlineTitle = (page: Page) => page.getByRole('status').filter({ hasText: /^Нет связи$/ });
const retryButton = (page: Page) => page.getByRole('button', { name: 'Повторить' });

async function expectOffline(page: Page): Promise<void> {
  await expect(offlineTitle(page)).toBeVisible();
  await expect(retryButton(page)).toBeVisible();
  // The button's box holds the title and the note.
  await expect(retryButton(page).locator('..').getByText(OFFLINE_NOTE)).toBeVisible();
}

/** Answers the API with a proxy's 503 page from here on. */
async function answer503(page: Page): Promise<void> {
  await page.route(`${E2E.backendUrl}/api/**`, (route) =>
    route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' }),
  );
}

/**
 * Reloads the app with its backend out of reach: `cut` fails or answers its API
 * requests until the app has shown, then the browser goes offline for good measure
 * when `offline` is asked for.
 */
async function reloadCut(
  page: Page,
  context: BrowserContext,
  cut: 'offline' | '503',
): Promise<void> {
  if (cut === '503') await answer503(page);
  else await page.route(`${E2E.backendUrl}/api/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible();
  if (cut === 'offline') {
    // The page itself came from the loopback server; from here on the browser is offline.
    await context.setOffline(true);
    await page.unroute(`${E2E.backendUrl}/api/**`);
  }
}

for (const cut of ['offline', '503'] as const) {
  test(`with the backend cut off (${cut}) History and the chat say so, and "Повторить" brings the lists`, async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await playerWithHistory(page, cut === 'offline' ? 'Инна' : 'Илья');
    await reloadCut(page, context, cut);

    await openTab(page, 'История');
    await expectOffline(page);
    await expect(page.getByText('История заявок загружается…')).toHaveCount(0);
    await expect(page.getByText('Заявок пока нет')).toHaveCount(0);
    await shoot(page, `history-${cut}`);

    await openTab(page, 'Поддержка');
    await expectOffline(page);
    await expect(page.getByText('Напиши нам')).toHaveCount(0);
    await shoot(page, `chat-${cut}`);

    if (cut === 'offline') {
      // Back online: the chat's next poll (3 s) and the next sync (5 s) bring the lists.
      await context.setOffline(false);
      await expect(page.getByText('Почему отклонили?')).toBeVisible();
      await openTab(page, 'История');
      await expect(page.getByText('Отклонено', { exact: true })).toBeVisible({ timeout: 8_000 });
    } else {
      // The proxy lets one endpoint through at a time, so that only the button can bring it.
      await page.unroute(`${E2E.backendUrl}/api/**`);
      await page.route(`${E2E.backendUrl}/api/withdrawals`, (route) =>
        route.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' }),
      );
      await retryButton(page).click();
      await expect(page.getByText('Почему отклонили?')).toBeVisible();
      await expect(offlineTitle(page)).toHaveCount(0);
      await openTab(page, 'История');
      await expectOffline(page);
      await page.unroute(`${E2E.backendUrl}/api/withdrawals`);
      await retryButton(page).click();
      await expect(page.getByText('Отклонено', { exact: true })).toBeVisible();
    }
    await expect(offlineTitle(page)).toHaveCount(0);

    // Cut again after a good answer: the list stays.
    if (cut === 'offline') await context.setOffline(true);
    else await answer503(page);
    // Past the next 5-second sync.
    await page.waitForTimeout(6_000);
    await expect(page.getByText('Отклонено', { exact: true })).toBeVisible();
    await expect(offlineTitle(page)).toHaveCount(0);
    if (cut === 'offline') await context.setOffline(false);
  });
}

test('a rejected payout tells why and that the money came back, at the phone’s time', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await playerWithHistory(page, 'Ольга');
  const [entry] = await api(page, 'GET', '/api/withdrawals');
  expect(entry.createdAt).toMatch(/Z$/);
  await openTab(page, 'История');
  await expect(page.getByText('Причина: Номер не привязан к СБП')).toBeVisible();
  await expect(page.getByText('Деньги вернулись на баланс')).toBeVisible();
  // UTC+5 here, the backend's text on Moscow's clock: the row shows this clock's time.
  await expect(page.getByText(onThisClock.format(new Date(entry.createdAt)))).toBeVisible();
  await expect(page.getByText(entry.date, { exact: true })).toHaveCount(0);
  await shoot(page, 'history-rejected');
});

test('a game whose ladder is empty says its rewards are not set up', async ({ page }) => {
  await signInAs(page, 'Пётр');
  await page.goto(`${E2E.webUrl}/games/skyrunner`);
  await expect(page.getByText('Награды для этой игры пока не настроены')).toBeVisible();
  await expect(page.getByText('Загрузка наград…')).toHaveCount(0);
  await shoot(page, 'rewards-empty');
});
