import type { Page } from '@playwright/test';

import { type Account, expect, signInAs, test } from './fixtures';
import { asPlayer, consoleAs, SHOTS } from './consoleSession';
import { admin } from './settings';

// An operator's day in the console, at 1280 and 390: paying ten requests from the keyboard
// alone with a reference each, finding a player by a phone in three forms and banning them
// with a note for the team, confirmations that Escape cancels, failures in the alert region
// and a stale list marked when a refresh fails. The keystrokes and seconds are printed.

const ZONE = 'Asia/Yekaterinburg';

async function earn(page: Page, account: Account) {
  await admin('POST', `/users/${account.id}/level`, { gameId: 'orbitmine', level: 50 });
  for (const level of [1, 3, 5, 10, 15, 20, 30, 50]) {
    await asPlayer(page, 'POST', '/api/user/claim', { gameId: 'orbitmine', level });
  }
}

const requestPayout = async (page: Page, amount: number, requisites: string): Promise<number> =>
  (await asPlayer(page, 'POST', '/api/withdrawals', { amount, method: 'sbp', requisites }))
    .withdrawal.id;

/** Pending requests left before this test, paid so that the queue holds only this test's. */
async function clearQueue() {
  const { payouts } = (await admin('GET', '/payout-queue')) as { payouts: { id: number }[] };
  for (const { id } of payouts) await admin('POST', `/payouts/${id}/status`, { status: 'paid' });
}

test('ten requests are paid from the keyboard alone, each with its own reference', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await clearQueue();
  // Five players with two requests each: a ladder's rewards cover two of the smallest.
  const ids: number[] = [];
  for (const name of ['Клава', 'Лида', 'Мила', 'Нина', 'Оля']) {
    const app = name === 'Клава' ? page : await (await browser.newContext()).newPage();
    const player = await signInAs(app, `${name} Платежова`);
    await earn(app, player);
    ids.push(await requestPayout(app, 100, 'ВТБ · +7 912 345-67-89'));
    ids.push(await requestPayout(app, 100, 'ВТБ · +7 912 345-67-89'));
    if (app !== page) await app.context().close();
  }

  const desk = await consoleAs(browser, 'Кира', 'payouts', 1280, ZONE);
  const { page: con } = desk;
  await expect(con).toHaveTitle('Выплаты — Zelvano Console');
  await expect(con.getByRole('banner')).toContainText('время: UTC+5');
  const phone = con.getByText('+7 912 345-67-89').first();
  await expect(phone).toHaveCSS('white-space', 'nowrap');
  // One line per request at 1280: a row is no taller than two lines of text.
  const height = await con
    .getByRole('row')
    .nth(1)
    .evaluate((row) => row.clientHeight);
  expect(height).toBeLessThan(56);
  await con.screenshot({ path: `${SHOTS}/console-queue-1280.png`, fullPage: true });

  let keys = 0;
  const press = async (key: string) => {
    keys += 1;
    await con.keyboard.press(key);
  };
  const started = Date.now();
  await press('j');
  for (let n = 0; n < 10; n += 1) {
    await press('p');
    const field = con.getByRole('dialog').getByLabel('Референс банка (необязательно)');
    await expect(field).toBeFocused();
    const reference = `SBP-${n + 1}`;
    keys += reference.length;
    await con.keyboard.type(reference);
    await press('Enter');
    await expect(con.getByRole('dialog')).toHaveCount(0);
    await expect(con.getByRole('status')).toContainText(`Выплата №${ids[n]}`);
  }
  const seconds = (Date.now() - started) / 1000;
  console.log(`paying 10 payouts by keyboard: ${keys} keystrokes, ${seconds.toFixed(1)} s`);
  await expect(con.getByRole('status')).toContainText('отмечена выплаченной, референс SBP-10');
  for (const [n, id] of ids.entries()) {
    const { payouts } = (await admin('GET', `/payout-queue?status=paid&q=%23${id}`)) as {
      payouts: { id: number; reference: string }[];
    };
    expect(payouts.find((row) => row.id === id)?.reference).toBe(`SBP-${n + 1}`);
  }
  await desk.close();
});

test('bulk pay asks each payout its own reference; a request decided meanwhile is named in the alert', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  await clearQueue();
  const player = await signInAs(page, 'Вера Пакетова');
  await earn(page, player);
  const first = await requestPayout(page, 100, 'Сбербанк · +7 901 111-22-33');
  const second = await requestPayout(page, 100, 'Сбербанк · +7 901 111-22-33');
  const desk = await consoleAs(browser, 'Марина', 'payouts', 1280, ZONE);
  const { page: con } = desk;
  await con.getByLabel(`Выбрать заявку №${first}`).check();
  await con.getByLabel(`Выбрать заявку №${second}`).check();
  await con.getByRole('button', { name: 'Выплатить выбранные' }).click();
  const dialog = con.getByRole('dialog');
  await dialog.getByLabel(new RegExp(`для №${first}`)).fill('REF-A');
  await dialog.getByLabel(new RegExp(`для №${second}`)).fill('REF-B');
  await con.screenshot({ path: `${SHOTS}/console-bulk-1280.png` });
  // Someone else rejects the second meanwhile.
  await admin('POST', `/payouts/${second}/status`, { status: 'rejected', reason: 'Дубль' });
  await dialog.getByRole('button', { name: 'Выплатить' }).click();
  await expect(con.getByRole('status')).toContainText(`Выплата №${first}`);
  await expect(con.getByRole('alert').first()).toContainText(
    `Заявка №${second} (Вера П., №${player.id}) уже отклонена оператором ключ администратора`,
  );
  await expect(con.getByRole('alert').first()).not.toContainText('rejected');
  await con.screenshot({ path: `${SHOTS}/console-feedback-1280.png` });

  // A failed refresh leaves the rows, marked as old, until the next good answer.
  await admin('POST', `/users/${player.id}/level`, { gameId: 'orbitmine', level: 1 });
  await con.route('**/admin/payout-queue**', (route) => route.abort());
  await expect(con.getByText(/Данные устарели/)).toBeVisible({ timeout: 15_000 });
  await con.screenshot({ path: `${SHOTS}/console-stale-1280.png` });
  await con.unroute('**/admin/payout-queue**');
  await expect(con.getByText(/Данные устарели/)).toHaveCount(0, { timeout: 15_000 });
  await desk.close();
});

test('a player is found by a phone in three forms and banned with a note for the team; Escape cancels an unban', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const player = await signInAs(page, 'Фёдор Телефонов');
  await earn(page, player);
  await requestPayout(page, 100, 'Т-Банк · +7 977 555-12-34');
  const desk = await consoleAs(browser, 'Алиса', 'admin', 1280, ZONE);
  const { page: con } = desk;
  let keys = 0;
  const started = Date.now();
  await con.getByRole('button', { name: 'Игроки', exact: true }).click();
  await expect(con.getByRole('heading', { name: 'Игроки' })).toBeVisible();
  const box = con.getByLabel('Имя, телефон, номер или VK id');
  for (const form of ['+7 977 555-12-34', '89775551234', '977 555 12 34']) {
    await con.keyboard.press('/');
    await expect(box).toBeFocused();
    await box.fill(form);
    await con.keyboard.press('Enter');
    keys += 2 + form.length;
    await expect(con.getByRole('button', { name: `Фёдор Т., №${player.id}` })).toBeVisible();
  }
  await box.fill('федор телефонов');
  await con.keyboard.press('Enter');
  await expect(con.getByRole('button', { name: `Фёдор Т., №${player.id}` })).toBeVisible();
  await con.getByRole('button', { name: `Фёдор Т., №${player.id}` }).click();
  await con.getByRole('button', { name: 'Заблокировать' }).click();
  const dialog = con.getByRole('dialog', { name: 'Блокировка игрока' });
  await dialog.getByLabel('Причина (увидит игрок)').fill('Несколько аккаунтов');
  await dialog.getByLabel('Заметка для команды').fill('Тот же телефон, что у другого');
  keys += 5 + 'Несколько аккаунтов'.length + 'Тот же телефон, что у другого'.length;
  await con.screenshot({ path: `${SHOTS}/console-ban-1280.png` });
  await dialog.getByRole('button', { name: 'Заблокировать' }).click();
  await expect(con.getByRole('status')).toContainText(`Игрок Фёдор Т., №${player.id} заблокирован`);
  console.log(
    `finding a player by a phone in three forms and banning: ${keys} keystrokes, ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  await expect(con.getByRole('region', { name: 'Блокировка' })).toContainText('Баланс заморожен');
  await expect(con.getByRole('region', { name: 'Решения по игроку' })).toContainText(
    'Тот же телефон, что у другого',
  );
  const me = await asPlayer(page, 'GET', '/api/user/me').catch(() => null);
  expect(JSON.stringify(me)).not.toContain('Тот же телефон');

  // Unban asks a reason; Escape cancels and changes nothing.
  await con.getByRole('button', { name: 'Разблокировать' }).click();
  await expect(con.getByRole('dialog', { name: 'Разблокировать игрока' })).toBeVisible();
  await con.keyboard.press('Escape');
  await expect(con.getByRole('dialog')).toHaveCount(0);
  await expect(con.getByRole('button', { name: 'Разблокировать' })).toBeVisible();
  await con.getByRole('button', { name: 'Выйти на всех устройствах' }).click();
  const signOut = con.getByRole('dialog', { name: 'Выйти на всех устройствах' });
  await expect(signOut.getByRole('button', { name: 'Отмена' })).toBeFocused();
  await con.keyboard.press('Escape');

  // The admin's own row offers no "Отключить".
  await con.getByRole('button', { name: 'Операторы', exact: true }).click();
  const own = con.getByRole('row').filter({ hasText: 'Алиса' });
  await expect(own).toContainText('это вы');
  await expect(own.getByRole('button', { name: /Отключить/ })).toHaveCount(0);
  await desk.close();
});

test('each role sees only its pages; at 390 the navigation folds into "Меню"', async ({
  browser,
}) => {
  const support = await consoleAs(browser, 'Соня', 'support', 390, ZONE);
  const { page: con } = support;
  await expect(con).toHaveTitle('Поддержка — Zelvano Console');
  await expect(con.getByRole('navigation')).toBeHidden();
  await con.screenshot({ path: `${SHOTS}/console-support-390.png`, fullPage: true });
  await con.getByRole('button', { name: 'Меню' }).click();
  await expect(con.getByRole('navigation').getByRole('button')).toHaveText([
    'Выплаты',
    /^Поддержка/,
    'Игроки',
    'Сводка',
    'Журнал',
  ]);
  await con.screenshot({ path: `${SHOTS}/console-menu-390.png`, fullPage: true });
  await con.getByRole('navigation').getByRole('button', { name: 'Выплаты' }).click();
  await expect(con).toHaveTitle('Выплаты — Zelvano Console');
  await con.screenshot({ path: `${SHOTS}/console-queue-390.png`, fullPage: true });
  const wide = await con.evaluate(() => document.documentElement.scrollWidth);
  expect(wide).toBeLessThanOrEqual(390);
  await support.close();

  const payouts = await consoleAs(browser, 'Паша', 'payouts', 1280, ZONE);
  await expect(payouts.page.getByRole('navigation').getByRole('button')).toHaveText([
    'Выплаты',
    'Игроки',
    'Сводка',
    'Журнал',
  ]);
  await payouts.close();
});
