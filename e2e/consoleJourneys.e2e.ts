import type { Browser, Page } from '@playwright/test';

import { expect, signInAs, test } from './fixtures';
import { asPlayer, consoleAs, SHOTS } from './consoleSession';
import { admin, adminList } from './settings';

// The rest of an operator's day: five support threads answered one after the other, the
// list of keys behind "?", the summary's charts with their figures for screen readers,
// the journal naming each player, and the pages at 390 px with nothing cut. The
// keystrokes and seconds of the answers are printed.

/** Every thread that waits for an answer before this test gets one, so only ours wait. */
async function answerWaiting() {
  const { conversations } = (await admin('GET', '/conversations')) as {
    conversations: { userId: number; answered: boolean }[];
  };
  for (const { userId, answered } of conversations) {
    if (!answered) await admin('POST', `/users/${userId}/messages`, { text: 'Ответ' });
  }
}

/** A new player in a context of their own, signed in through the app. */
async function newPlayer(browser: Browser, name: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const account = await signInAs(page, name);
  return { page, account, close: () => context.close() };
}

/** The page is no wider than the screen, and every table is cards or scrolls in its box. */
async function fitsTheScreen(page: Page, width: number) {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
  const tables = await page.locator('table:not(.visually-hidden)').evaluateAll((all) =>
    all.map((table) => {
      const cards = getComputedStyle(table).display === 'block';
      const box = table.parentElement!;
      const scrolls = ['auto', 'scroll'].includes(getComputedStyle(box).overflowX);
      return cards || (scrolls && box.getBoundingClientRect().right <= window.innerWidth);
    }),
  );
  expect(tables.every(Boolean), 'each table is cards or scrolls inside its own box').toBe(true);
}

test('five support threads are answered one after the other with "Отправить и к следующему"', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  await answerWaiting();
  const names = ['Ада', 'Бэлла', 'Валя', 'Галя', 'Дина'].map((first) => `${first} Вопросова`);
  const players: number[] = [];
  for (const name of names) {
    const player = await newPlayer(browser, name);
    await asPlayer(player.page, 'POST', '/api/support/message', {
      text: `Здравствуйте, это ${name}`,
      app: 'earn',
    });
    players.push(player.account.id);
    await player.close();
  }

  const desk = await consoleAs(browser, 'Ульяна', 'support');
  const { page: con } = desk;
  await expect(con).toHaveTitle('Поддержка — Zelvano Console');
  await expect(con.getByRole('button', { name: /ждёт ответа/ })).toHaveCount(5);
  let keys = 0;
  const press = async (key: string) => {
    keys += 1;
    await con.keyboard.press(key);
  };
  const started = Date.now();
  await press('j');
  await press('Enter');
  const box = con.getByRole('textbox', { name: 'Ответ' });
  const answered: string[] = [];
  for (let n = 0; n < 5; n += 1) {
    await expect(box).toBeFocused();
    const heading = (await con.locator('.thread-head h2').textContent()) ?? '';
    expect(answered).not.toContain(heading);
    answered.push(heading);
    const text = `Добрый день! Ответ №${n + 1}`;
    keys += text.length;
    await con.keyboard.type(text);
    if (n === 0) await con.screenshot({ path: `${SHOTS}/console-support-answer-1280.png` });
    await press('Control+Enter');
    await expect(con.getByRole('status')).toContainText(`Ответ отправлен: ${heading}`);
    if (n < 4) await expect(con.locator('.thread-head h2')).not.toHaveText(heading);
  }
  const seconds = (Date.now() - started) / 1000;
  console.log(`answering 5 support threads: ${keys} keystrokes, ${seconds.toFixed(1)} s`);
  await expect(con.getByRole('button', { name: /ждёт ответа/ })).toHaveCount(0);
  const { conversations } = (await admin('GET', '/conversations')) as {
    conversations: { userId: number; answered: boolean }[];
  };
  for (const id of players) {
    expect(conversations.find((c) => c.userId === id)?.answered, `thread ${id}`).toBe(true);
  }
  // The button does the same as Ctrl+Enter.
  await expect(con.getByRole('button', { name: 'Отправить и к следующему' })).toBeDisabled();
  await desk.close();
});

test('"?" lists the keys, typing "?" in a field does not, and Escape closes the list', async ({
  browser,
}) => {
  const desk = await consoleAs(browser, 'Зоя', 'payouts');
  const { page: con } = desk;
  await con.keyboard.press('?');
  const dialog = con.getByRole('dialog', { name: 'Клавиши' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('kbd')).toHaveText([
    '/',
    'j / k',
    'Enter',
    'p',
    'r',
    'x',
    'Ctrl+Enter',
    '?',
    'Escape',
  ]);
  await expect(dialog).toContainText('выплатить выбранную заявку');
  await con.screenshot({ path: `${SHOTS}/console-keys-1280.png` });
  await con.keyboard.press('Escape');
  await expect(con.getByRole('dialog')).toHaveCount(0);

  await con.keyboard.press('/');
  const search = con.getByRole('searchbox').or(con.getByLabel(/телефон/).first());
  await expect(search.first()).toBeFocused();
  await con.keyboard.type('?');
  await expect(con.getByRole('dialog')).toHaveCount(0);
  await expect(search.first()).toHaveValue('?');
  await desk.close();
});

test('the summary draws counts and each sum on its own chart, with the figures as a table for screen readers', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // Today's figures: a friend's level rewards, and the inviter's small share of them.
  const inviter = await newPlayer(browser, 'Ирма Пригласова');
  const friend = await newPlayer(browser, 'Фая Приглашённая');
  const users = await adminList<{ id: number; referralCode: string }>('/users');
  const code = users.find((user) => user.id === inviter.account.id)!.referralCode;
  await asPlayer(friend.page, 'POST', '/api/referral/apply', { code });
  await admin('POST', `/users/${friend.account.id}/level`, { gameId: 'orbitmine', level: 50 });
  for (const level of [1, 3, 5, 10, 15, 20, 30, 50]) {
    await asPlayer(friend.page, 'POST', '/api/user/claim', { gameId: 'orbitmine', level });
  }
  await Promise.all([inviter.close(), friend.close()]);

  for (const width of [1280, 390]) {
    const desk = await consoleAs(browser, `Сводкина ${width}`, 'admin', width);
    const { page: con } = desk;
    await con.goto(`${con.url().split('#')[0]}#/summary`);
    await expect(con).toHaveTitle('Сводка — Zelvano Console');
    for (const title of ['Начислено за уровни', 'Начислено за рефералов', 'Выплачено']) {
      const panel = con.getByRole('region', { name: title, exact: true });
      // One sum per chart: a small one is never flattened on the axis of a large one.
      await expect(panel.getByRole('table')).toHaveCount(1);
      const table = panel.getByRole('table', { name: `${title}: по дням` });
      await expect(table.getByRole('columnheader')).toHaveCount(2);
      await expect(table.locator('tbody tr')).toHaveCount(14);
      await expect(table.locator('tbody td').first()).toHaveText(/₽$/);
      // The picture itself is not read out; its figures are.
      await expect(panel.locator('.chart')).toHaveAttribute('aria-hidden', 'true');
      await expect(panel.locator('canvas')).toHaveCount(1);
    }
    // Today's row, first: both sums are there, each on its own chart.
    for (const title of ['Начислено за уровни', 'Начислено за рефералов']) {
      const today = con
        .getByRole('table', { name: `${title}: по дням` })
        .locator('tbody tr')
        .last();
      await expect(today.locator('td')).not.toHaveText('0,00 ₽');
    }
    await expect(
      con.getByRole('region', { name: 'Игроки' }).getByRole('table').getByRole('columnheader'),
    ).toHaveText(['День', 'Новые', 'Активные']);
    // The dates are written ДД.ММ.ГГГГ whatever the browser's own format.
    await expect(con.getByLabel('С', { exact: true })).toHaveValue(/^\d{2}\.\d{2}\.\d{4}$/);
    await con.getByRole('button', { name: '7 дней' }).click();
    await expect(
      con.getByRole('table', { name: 'Начислено за рефералов: по дням' }).locator('tbody tr'),
    ).toHaveCount(7);
    await con.getByRole('button', { name: '30 дней' }).click();
    const levels = con.getByRole('table', { name: 'Начислено за уровни: по дням' });
    await expect(levels.locator('tbody tr')).toHaveCount(30);
    await con.screenshot({ path: `${SHOTS}/console-summary-${width}.png`, fullPage: true });
    await expect(levels.locator('tbody tr')).toHaveCount(30);
    if (width === 390) await fitsTheScreen(con, 390);
    await desk.close();
  }
});

test('the journal names each player, and an account deleted since as such; at 390 the pages fit', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const kept = await newPlayer(browser, 'Анна Журналова');
  const gone = await newPlayer(browser, 'Борис Ушедший');
  for (const { account } of [kept, gone]) {
    await admin('POST', `/users/${account.id}/level`, { gameId: 'orbitmine', level: 2 });
  }
  await asPlayer(gone.page, 'POST', '/api/user/delete');
  await Promise.all([kept.close(), gone.close()]);

  const desk = await consoleAs(browser, 'Журналия', 'admin');
  const { page: con } = desk;
  await con.getByRole('button', { name: 'Журнал', exact: true }).click();
  await expect(con).toHaveTitle('Журнал — Zelvano Console');
  const rows = con.getByRole('row');
  await expect(
    rows.filter({ hasText: 'Исправление уровня' }).getByRole('button', {
      name: `Анна Ж., №${kept.account.id}`,
    }),
  ).toBeVisible();
  const deleted = rows.filter({ hasText: `удалённый аккаунт, №${gone.account.id}` });
  await expect(deleted).toHaveCount(1);
  // A deleted account has no page to open.
  await expect(deleted.getByRole('button')).toHaveCount(0);
  await expect(con.getByText(`Игрок №${kept.account.id}`)).toHaveCount(0);
  await con.screenshot({ path: `${SHOTS}/console-journal-1280.png`, fullPage: true });
  await con
    .getByRole('button', { name: `Анна Ж., №${kept.account.id}` })
    .first()
    .click();
  await expect(con.getByRole('heading', { name: /Анна Журналова/ })).toBeVisible();
  await desk.close();

  const narrow = await consoleAs(browser, 'Узкова', 'admin', 390);
  const { page: small } = narrow;
  const base = small.url().split('#')[0];
  const pages: [string, string][] = [
    ['journal', '#/log'],
    ['player', `#/players/${kept.account.id}`],
    ['operators', '#/operators'],
    ['summary', '#/summary'],
  ];
  for (const [name, hash] of pages) {
    await small.goto(`${base}${hash}`);
    await expect(small.getByRole('heading', { level: 1 }).first()).toBeVisible();
    await small.waitForLoadState('networkidle');
    await small.screenshot({ path: `${SHOTS}/console-${name}-390.png`, fullPage: true });
    await fitsTheScreen(small, 390);
  }
  await narrow.close();
});
