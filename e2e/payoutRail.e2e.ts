import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';

import type { Browser, Page } from '@playwright/test';

import { relayLines, startGroup, stopGroup } from '../scripts/childProcess';
import { waitForHttp } from '../scripts/waitForHttp';
import { PROJECT_ROOT } from '../scripts/webExport';
import { expect, signIn, test } from './fixtures';
import { adminKey, demoPassword, E2E } from './settings';

// A payout paid through the payment provider's rail: the player asks in the app, the
// operator presses "Выплатить" in the console, the stand-in provider pays one and sends the
// other (to a phone ending in 0000) back. The run's own backend pays by hand, as the other
// journeys expect, so this file starts one of its own with PAYOUT_RAIL=stand-in and the
// app's calls to the run's backend are carried to it.

const SHOTS = process.env.E2E_SHOTS ?? 'test-results/screens';
const LADDER = [1, 3, 5, 10, 15, 20, 30, 50]; // 243 ₽ in all, by server/config.json
const PAID_PHONE = '+7 999 123-45-67';
const RETURNED_PHONE = '+7 999 123-00-00';

let backend: ChildProcess | undefined;
let dataDir = '';
let railUrl = '';

/** A loopback port free right now: the test's own backend listens there. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, E2E.host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  test.setTimeout(90_000);
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'zelvano-e2e-rail-'));
  const port = await freePort();
  railUrl = `http://${E2E.host}:${port}`;
  backend = startGroup('npx', ['tsx', 'server/src/main.ts'], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      HOST: E2E.host,
      PORT: String(port),
      DATA_DIR: dataDir,
      DEMO_AUTH: 'on',
      DEMO_LOGIN: E2E.demoLogin,
      DEMO_PASSWORD: demoPassword(),
      ADMIN_KEY: adminKey(),
      GAME_KEY_ENCRYPTION_KEY: randomBytes(32).toString('base64url'),
      PAYOUT_RAIL: 'stand-in',
      DRAIN_SECONDS: '0',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  relayLines(backend.stderr, '[rail backend]');
  await waitForHttp(`${railUrl}/api/config`, 60_000);
});

test.afterAll(async () => {
  if (backend) await stopGroup(backend);
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** The app's calls to the run's backend go to this file's backend instead. */
async function carryToRail(page: Page) {
  await page.route(
    (url) => url.origin === E2E.backendUrl,
    async (route) => {
      const url = route.request().url().replace(E2E.backendUrl, railUrl);
      await route.fulfill({ response: await route.fetch({ url }) });
    },
  );
}

async function railAdmin(method: 'GET' | 'POST', path: string, body?: object) {
  const response = await fetch(`${railUrl}/admin${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${adminKey()}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(response.status, `${method} ${path}`).toBe(200);
  return response.json();
}

/** The operator reports level 50 and the player claims the ladder, 243 ₽. */
async function earn(page: Page) {
  const { items } = (await railAdmin('GET', '/users?limit=10')) as {
    items: { id: number; name: string }[];
  };
  const [player] = items;
  await railAdmin('POST', `/users/${player.id}/level`, { gameId: 'orbitmine', level: 50 });
  const token = await page.evaluate(() => localStorage.getItem('earn_vktoken_v1'));
  for (const level of LADDER) {
    const response = await fetch(`${railUrl}/api/user/claim`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ gameId: 'orbitmine', level }),
    });
    expect(response.status).toBe(200);
  }
}

async function openTab(page: Page, label: 'Вывод' | 'История') {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
}

async function requestInApp(page: Page, phone: string) {
  await openTab(page, 'Вывод');
  await page.getByRole('button', { name: 'Сбербанк' }).click();
  await page.getByPlaceholder('+7 999 123-45-67').pressSequentially(phone.replace(/\D/g, ''));
  await page.getByPlaceholder('0', { exact: true }).fill('100');
  await page.getByRole('button', { name: /^Вывести/ }).click();
  const dialog = page.getByRole('alert');
  await expect(dialog.getByText('✅ Заявка отправлена')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** A payouts operator signed in to this backend's console at 1280 px. */
async function consoleOperator(browser: Browser) {
  const { password } = (await railAdmin('POST', '/operators', {
    name: 'Ирина',
    role: 'payouts',
  })) as { password: string };
  const context = await browser.newContext({
    viewport: { width: 1280, height: 860 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });
  const con = await context.newPage();
  const errors: string[] = [];
  con.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  await con.goto(`${railUrl}/console/`);
  await con.getByLabel('Имя').fill('Ирина');
  await con.getByLabel('Пароль').fill(password);
  await con.getByRole('button', { name: 'Войти' }).click();
  await expect(con.getByRole('button', { name: 'Выплаты' })).toBeVisible();
  return {
    con,
    close: async () => {
      await context.close();
      expect(errors, 'uncaught errors in the console').toEqual([]);
    },
  };
}

const row = (page: Page, id: number) =>
  page.getByRole('row').filter({ has: page.getByText(`№${id}`, { exact: true }) });

/** The ids of this backend's requests, oldest first. */
async function requestIds(): Promise<number[]> {
  const { items } = (await railAdmin('GET', '/payouts?limit=1000')) as { items: { id: number }[] };
  return items.map((item) => item.id).sort((a, b) => a - b);
}

test('a payout through the stand-in provider is paid, one to a phone ending in 0000 comes back', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await carryToRail(page);
  await signIn(page);
  await earn(page);
  await requestInApp(page, PAID_PHONE);
  await requestInApp(page, RETURNED_PHONE);
  await openTab(page, 'История');
  await expect(page.getByText('2 заявки · 200,00 ₽ в обработке')).toBeVisible({ timeout: 8_000 });

  const desk = await consoleOperator(browser);
  const { con } = desk;
  const ids = await requestIds();
  expect(ids).toHaveLength(2);
  for (const id of ids) {
    await row(con, id).getByRole('button', { name: 'Выплатить' }).click();
    await con.getByRole('dialog').getByRole('button', { name: 'Выплатить' }).click();
    await expect(con.getByRole('dialog')).toHaveCount(0);
  }
  // Approved, the requests stay pending on their way to the bank.
  for (const id of ids) await expect(row(con, id).getByText('Выплачено')).toHaveCount(0);
  await con.screenshot({ path: `${SHOTS}/console-rail-approved-1280.png`, fullPage: true });
  await desk.close();

  // The stand-in answers a few seconds after the send; the app's next sync shows it.
  await expect(page.getByText('Выплачено', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Отклонено', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText('Причина: Выплата не прошла: банк получателя отклонил перевод'),
  ).toBeVisible();
  await expect(page.getByText('Деньги вернулись на баланс', { exact: true })).toBeVisible();
  await expect(page.getByText('2 заявки', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/history-rail-390.png`, fullPage: true });
  // The returned 100 ₽ is on the balance again: 243 − 100.
  await openTab(page, 'Вывод');
  await expect(page.getByLabel('Доступно к выводу: 143,00 ₽', { exact: true })).toBeVisible({
    timeout: 8_000,
  });
});
