import type { Page } from '@playwright/test';

import { type Account, expect, signInAs, test } from './fixtures';
import { asPlayer, consoleAs, CONSOLE } from './consoleSession';
import { admin } from './settings';

// The operator console against the real backend, beside the player's app: operators of
// each role sign in by name and password, decide payouts, answer support, and see the
// day's figures; what their role may not do is neither offered nor allowed.

const SHOTS = 'test-results/screens';
const REQUISITES = 'Сбербанк · +7 999 555-44-33';

/** An operator added with the admin key; gives the one-time password. */
async function addOperator(name: string, role: 'support' | 'payouts' | 'admin') {
  const answer = (await admin('POST', '/operators', { name, role })) as { password: string };
  return answer.password;
}

/** The operator reports level 50; the player claims the whole ladder to it, 243 ₽. */
async function earn(page: Page, account: Account) {
  await admin('POST', `/users/${account.id}/level`, { gameId: 'orbitmine', level: 50 });
  for (const level of [1, 3, 5, 10, 15, 20, 30, 50]) {
    await asPlayer(page, 'POST', '/api/user/claim', { gameId: 'orbitmine', level });
  }
}

const requestPayout = async (page: Page, amount: number): Promise<number> =>
  (
    await asPlayer(page, 'POST', '/api/withdrawals', {
      amount,
      method: 'sbp',
      requisites: REQUISITES,
    })
  ).withdrawal.id;

/** Both widths of a console page: 1280 as set, then 390, then back. */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/console-${name}-1280.png`, fullPage: true });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: `${SHOTS}/console-${name}-390.png`, fullPage: true });
  await page.setViewportSize({ width: 1280, height: 860 });
}

const row = (page: Page, id: number) =>
  page.getByRole('row').filter({ has: page.getByText(`№${id}`, { exact: true }) });

test('a payouts operator pays one request and rejects another; the player’s history shows both', async ({
  page,
  browser,
}) => {
  test.setTimeout(90_000);
  const player = await signInAs(page, 'Выплат Тестов');
  await earn(page, player);
  const paid = await requestPayout(page, 100);
  const rejected = await requestPayout(page, 100);

  const desk = await consoleAs(browser, 'Ирина', 'payouts');
  const { page: con } = desk;
  // Oldest first: the first request stands above the second.
  await expect(row(con, paid)).toContainText('Сбербанк');
  await expect(row(con, paid)).toContainText('+7 999 555-44-33');
  const ids = await con.getByRole('row').allInnerTexts();
  expect(ids.findIndex((text) => text.includes(`№${paid}`))).toBeLessThan(
    ids.findIndex((text) => text.includes(`№${rejected}`)),
  );
  await shoot(con, 'payouts');

  await row(con, paid).getByRole('button', { name: 'Выплатить' }).click();
  await con.getByLabel('Референс банка (необязательно)').fill('SBP-778899');
  await shoot(con, 'payouts-dialog');
  await con.getByRole('dialog').getByRole('button', { name: 'Выплатить' }).click();
  await expect(row(con, paid)).toHaveCount(0);

  await row(con, rejected).getByRole('button', { name: 'Отклонить' }).click();
  const reject = con.getByRole('dialog').getByRole('button', { name: 'Отклонить' });
  await expect(reject).toBeDisabled();
  await con.getByLabel('Причина').fill('Номер принадлежит другому человеку');
  await reject.click();
  await expect(row(con, rejected)).toHaveCount(0);

  // Decided requests, with who decided and why.
  await con.getByRole('button', { name: 'Отклонено', exact: true }).click();
  await expect(row(con, rejected)).toContainText('Номер принадлежит другому человеку');
  await expect(row(con, rejected)).toContainText('Ирина');
  await desk.close();

  await page.getByRole('tab', { name: 'История' }).click();
  // The next sync, at most 5 s away, brings both decisions.
  await expect(page.getByText('Выплачено', { exact: true })).toBeVisible({ timeout: 8_000 });
  await expect(page.getByText('Отклонено', { exact: true })).toBeVisible();
});

test('a request decided elsewhere leaves the queue without a reload', async ({ page, browser }) => {
  const player = await signInAs(page, 'Очередь Тестов');
  await earn(page, player);
  const id = await requestPayout(page, 100);
  const desk = await consoleAs(browser, 'Олег', 'payouts');
  await expect(row(desk.page, id)).toBeVisible();
  await admin('POST', `/payouts/${id}/status`, { status: 'paid' });
  await expect(row(desk.page, id)).toHaveCount(0, { timeout: 8_000 });
  await desk.close();
});

test('a support operator answers; Enter sends, Shift+Enter breaks the line; the player’s chat shows it', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  const player = await signInAs(page, 'Чат Консолев');
  await asPlayer(page, 'POST', '/api/support/message', { text: 'Где моя выплата?', app: 'earn' });

  const desk = await consoleAs(browser, 'Сергей', 'support');
  const { page: con } = desk;
  await con.getByRole('button', { name: 'Поддержка', exact: false }).first().click();
  const conversation = con.getByRole('button', {
    name: /Чат К\., №\d+, непрочитанных: 1, ждёт ответа/,
  });
  await expect(conversation).toBeVisible();
  await conversation.click();
  await expect(con.getByRole('log').getByText('Где моя выплата?')).toBeVisible();
  const box = con.getByRole('textbox', { name: 'Ответ' });
  await box.pressSequentially('Здравствуйте!');
  await box.press('Shift+Enter');
  await box.pressSequentially('Выплата уже в банке.');
  await box.press('Enter');
  await expect(
    con.getByRole('log').getByText(/Здравствуйте!\s+Выплата уже в банке\./),
  ).toBeVisible();
  await expect(box).toHaveValue('');
  // A new message of the player shows within the poll interval.
  await asPlayer(page, 'POST', '/api/support/message', { text: 'Спасибо!', app: 'earn' });
  await expect(con.getByRole('log').getByText('Спасибо!')).toBeVisible({ timeout: 5_000 });
  await shoot(con, 'support');
  await desk.close();

  await page.getByRole('tab', { name: 'Поддержка' }).click();
  await expect(page.getByText('Выплата уже в банке.', { exact: false })).toBeVisible();
  expect(player.id).toBeGreaterThan(0);
});

test('a support operator cannot decide a payout: no button, and the API answers 403; a change without the CSRF token is refused', async ({
  page,
  browser,
}) => {
  const player = await signInAs(page, 'Права Тестов');
  await earn(page, player);
  const id = await requestPayout(page, 100);
  const desk = await consoleAs(browser, 'Светлана', 'support');
  const { page: con } = desk;
  // Support lands on its own page; the queue is one press away, to read.
  await expect(con).toHaveTitle('Поддержка — Zelvano Console');
  await con.getByRole('button', { name: 'Выплаты', exact: true }).click();
  await expect(row(con, id)).toBeVisible();
  await expect(row(con, id).getByRole('button', { name: 'Выплатить' })).toHaveCount(0);
  await expect(con.getByRole('button', { name: 'Выплатить' })).toHaveCount(0);

  const csrfToken = await con.evaluate(async () => {
    const session = await fetch('/admin/session').then((r) => r.json());
    return session.csrfToken as string;
  });
  const attempt = (headers: Record<string, string>) =>
    con.evaluate(
      async ([url, sent]) => {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...sent },
          body: JSON.stringify({ status: 'paid' }),
        });
        return { status: response.status, body: await response.json() };
      },
      [`/admin/payouts/${id}/status`, headers] as const,
    );
  expect(await attempt({ 'X-CSRF-Token': csrfToken })).toEqual({
    status: 403,
    body: { error: 'Недостаточно прав' },
  });
  // Even a change the role may make is refused without the token.
  const answer = await con.evaluate(async (userId) => {
    const response = await fetch(`/admin/users/${userId}/messages`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: 'Без токена' }),
    });
    return response.status;
  }, player.id);
  expect(answer).toBe(403);
  await desk.close();
  await admin('POST', `/payouts/${id}/status`, { status: 'paid' });
});

test('the summary’s figures for today grow by exactly the records this test makes', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  const today = new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);
  type Day = Record<string, number | string | null>;
  const todayOf = async () =>
    ((await admin('GET', `/summary?from=${today}&to=${today}`)) as { days: Day[] }).days[0];
  const before = await todayOf();

  const player = await signInAs(page, 'Сводка Тестов');
  await earn(page, player);
  // A new player: the balance now is what the claims credited.
  const claimed = (await asPlayer(page, 'GET', '/api/user/me')).balance;
  const paid = await requestPayout(page, 100);
  const rejected = await requestPayout(page, 100);
  await admin('POST', `/payouts/${paid}/status`, { status: 'paid' });
  await admin('POST', `/payouts/${rejected}/status`, { status: 'rejected', reason: 'Тест' });
  await asPlayer(page, 'POST', '/api/support/message', { text: 'Вопрос', app: 'earn' });
  await admin('POST', `/users/${player.id}/messages`, { text: 'Ответ' });

  const desk = await consoleAs(browser, 'Алла', 'admin');
  const { page: con } = desk;
  await con.getByRole('button', { name: 'Сводка', exact: true }).click();
  const table = con.getByRole('table', { name: 'Показатели по дням' });
  await expect(table).toBeVisible();
  const after = await todayOf();
  const grew = (field: string) => Number(after[field]) - Number(before[field]);
  expect({
    newPlayers: grew('newPlayers'),
    claimRubles: grew('claimRubles'),
    payoutRequests: grew('payoutRequests'),
    paidRubles: grew('paidRubles'),
    supportIn: grew('supportIn'),
    supportAnswered: grew('supportAnswered'),
  }).toEqual({
    newPlayers: 1,
    claimRubles: claimed,
    payoutRequests: 2,
    paidRubles: 100,
    supportIn: 1,
    supportAnswered: 1,
  });
  // The page shows the backend's figures for today in its first row.
  const first = table.getByRole('row').nth(1);
  await expect(first).toContainText(String(after.payoutRequests));
  await shoot(con, 'summary');

  await con.getByRole('button', { name: 'Игроки', exact: true }).click();
  await con.getByLabel('Имя, телефон, номер или VK id').fill('сводка тестов');
  await con.getByRole('button', { name: 'Найти' }).click();
  await con.getByRole('button', { name: `Сводка Т., №${player.id}` }).click();
  await expect(con.getByRole('region', { name: 'Решения по игроку' })).toContainText(
    'Выплата отклонена',
  );
  await shoot(con, 'player');
  await con.getByRole('button', { name: 'Игроки', exact: true }).click();
  await shoot(con, 'players');
  await con.getByRole('button', { name: 'Журнал', exact: true }).click();
  await expect(con.getByRole('table')).toContainText('ключ администратора');
  await shoot(con, 'log');
  await desk.close();
});

test('the sign-in page refuses a wrong password in Russian', async ({ browser }) => {
  await addOperator('Вход Тестов', 'support');
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  const con = await context.newPage();
  await con.goto(CONSOLE);
  await con.getByLabel('Имя').fill('Вход Тестов');
  await con.getByLabel('Пароль').fill('не тот пароль');
  await con.getByRole('button', { name: 'Войти' }).click();
  await expect(con.getByRole('alert')).toHaveText('Неверное имя или пароль');
  await shoot(con, 'sign-in');
  await context.close();
});
