import type { Browser, Locator, Page } from '@playwright/test';

import { expect, signInAs, test } from './fixtures';
import { admin, adminList } from './settings';

// The support chat, the referral program and the ban screen, each with users of its
// own signed in through the backend's test provider (behind "Войти через Яндекс"), so
// that the journeys share nothing with the service-login user of the other tests.

/** A second phone: its own browser context, failing on uncaught errors like the first. */
async function secondPage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  // Inside a test, a new context takes the configured phone, locale and zone.
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  return { page, errors };
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('heading', { name: label })).toBeVisible();
}

/**
 * Screenshots at the phone's width and at 320 units, the narrowest phone we support,
 * each with `inView` (when given) scrolled into view.
 */
async function shoot(page: Page, name: string, inView?: Locator): Promise<void> {
  await inView?.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `test-results/screens/${name}.png` });
  await page.setViewportSize({ width: 320, height: 640 });
  await inView?.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `test-results/screens/${name}-320.png` });
  await page.setViewportSize({ width: 390, height: 844 });
}

const supportTab = (page: Page) => page.getByRole('tab', { name: 'Поддержка' });
const messageField = (page: Page) => page.getByPlaceholder('Сообщение…');

test('support answers show on the tab’s badge, then in the chat within one poll', async ({
  page,
}) => {
  const account = await signInAs(page, 'Чат Тестов');
  await admin('POST', `/users/${account.id}/messages`, { text: 'Привет! Мы на связи.' });
  await admin('POST', `/users/${account.id}/messages`, { text: 'Напиши, если что.' });

  // Home is in front; the next sync, at most 5 s away, brings the count.
  await expect(supportTab(page).getByText('2', { exact: true }).first()).toBeVisible({
    timeout: 8_000,
  });
  await openTab(page, 'Поддержка');
  await expect(page.getByText('Напиши, если что.')).toBeVisible();
  await expect(page.getByText('Поддержка', { exact: true }).first()).toBeVisible();
  // The chat took the answers as read; the next sync clears the badge.
  await expect(supportTab(page).getByText('2', { exact: true })).toHaveCount(0, {
    timeout: 8_000,
  });

  await messageField(page).fill('  Когда придёт выплата?  ');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Когда придёт выплата?', { exact: true })).toBeVisible();
  await expect(messageField(page)).toHaveValue('');
  const conversation = (await admin('GET', `/users/${account.id}/messages`)) as {
    messages: { from: string; text: string }[];
  };
  expect(conversation.messages.at(-1)).toMatchObject({
    from: 'user',
    text: 'Когда придёт выплата?',
  });

  const reply = (await admin('POST', `/users/${account.id}/messages`, {
    text: 'Уже в пути, жди сегодня.',
  })) as { message: { at: number } };
  await expect(page.getByText('Уже в пути, жди сегодня.')).toBeVisible({ timeout: 3_500 });
  // The time in the page's zone (Moscow), as ICU's ru-RU data writes it.
  const time = new Intl.DateTimeFormat('ru-RU', {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Europe/Moscow',
  }).format(reply.message.at);
  await expect(page.getByText(time, { exact: true }).last()).toBeVisible();
  await shoot(page, 'support-chat');
});

test('a new answer brings a long chat to its end, also when scrolled up', async ({ page }) => {
  const account = await signInAs(page, 'Долгий Разговор');
  for (let i = 1; i <= 30; i += 1) {
    await admin('POST', `/users/${account.id}/messages`, { text: `Ответ номер ${i}` });
  }
  await openTab(page, 'Поддержка');
  await expect(page.getByText('Ответ номер 30', { exact: true })).toBeInViewport();
  await page.mouse.move(195, 300);
  await page.mouse.wheel(0, -20_000);
  await expect(page.getByText('Ответ номер 30', { exact: true })).not.toBeInViewport();
  await admin('POST', `/users/${account.id}/messages`, { text: 'Самый новый ответ' });
  await expect(page.getByText('Самый новый ответ')).toBeInViewport({ timeout: 3_500 });
});

/** How far the chat's list is from its end, in pixels: 0 when it shows its very end. */
const distanceFromEnd = (page: Page, lastText: string) =>
  page.getByText(lastText, { exact: true }).evaluate((node) => {
    let box: HTMLElement | null = node as HTMLElement;
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    if (!box) throw new Error('the message is not in a scrolling list');
    return Math.round(box.scrollHeight - box.clientHeight - box.scrollTop);
  });

test('a long chat opens at its true end at 390 and 320, and stays there after a resize', async ({
  page,
}) => {
  const account = await signInAs(page, 'Длинная Переписка');
  for (let i = 1; i <= 20; i += 1) {
    await admin('POST', `/users/${account.id}/messages`, {
      text: `Ответ номер ${i}: выплата уходит в банк получателя и приходит в течение дня`,
    });
  }
  const last = 'Ответ номер 20: выплата уходит в банк получателя и приходит в течение дня';
  const lastBubbleInView = async (where: string) => {
    await expect(page.getByText(last, { exact: true })).toBeInViewport({ ratio: 1 });
    // The time under the last message shows whole, and nothing of the list lies below.
    await expect
      .poll(() => distanceFromEnd(page, last), { message: `distance from the end ${where}` })
      .toBe(0);
  };
  await page.setViewportSize({ width: 320, height: 640 });
  await openTab(page, 'Поддержка');
  await lastBubbleInView('at 320');
  await page.screenshot({ path: 'test-results/screens/support-long-chat-320.png' });
  await page.setViewportSize({ width: 390, height: 844 });
  await lastBubbleInView('after widening to 390');
  await page.screenshot({ path: 'test-results/screens/support-long-chat.png' });
  await page.setViewportSize({ width: 320, height: 500 });
  await lastBubbleInView('after narrowing to 320');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.reload();
  await expect(page.getByText(last, { exact: true })).toBeVisible();
  await lastBubbleInView('opened at 390');
});

test('an empty chat invites the first message', async ({ page }) => {
  await signInAs(page, 'Новичок Чатов');
  await openTab(page, 'Поддержка');
  await expect(page.getByText('Напиши нам')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Отправить' })).toBeDisabled();
  await shoot(page, 'support-empty');

  // The field grows with its lines from 44 to 120 units, and the return key adds a line.
  const height = async () => (await messageField(page).boundingBox())!.height;
  expect(await height()).toBeCloseTo(44, 0);
  await messageField(page).fill('Первая строка');
  await messageField(page).press('Enter');
  await messageField(page).pressSequentially('Вторая строка');
  await expect(messageField(page)).toHaveValue('Первая строка\nВторая строка');
  await expect.poll(height).toBeGreaterThan(50);
  await messageField(page).fill(Array.from({ length: 12 }, (_, i) => `Строка ${i + 1}`).join('\n'));
  await expect.poll(height).toBeCloseTo(120, 0);
  await shoot(page, 'support-long-input');
});

test('past the backend’s per-minute limit, the chat shows its refusal as the send error', async ({
  page,
}) => {
  await signInAs(page, 'Очень Говорливый');
  await openTab(page, 'Поддержка');
  const send = page.getByRole('button', { name: 'Отправить' });
  // The backend takes 20 messages a minute from one user.
  for (let i = 1; i <= 20; i += 1) {
    await messageField(page).fill(`Сообщение ${i}`);
    await send.click();
    await expect(messageField(page)).toHaveValue('');
  }
  await messageField(page).fill('Ещё одно');
  await send.click();
  const refusal = page.getByText('Слишком много сообщений подряд. Подожди минуту и напиши снова');
  await expect(refusal).toBeVisible();
  await expect(messageField(page)).toHaveValue('Ещё одно');
  await shoot(page, 'support-flood-refused', refusal);
});

test('a friend applies the code; the inviter sees the friend and earns from the claim', async ({
  page,
  browser,
}) => {
  const inviter = await signInAs(page, 'Инна');
  const users = await adminList<{ id: number; referralCode: string }>('/users');
  const code = users.find((user) => user.id === inviter.id)!.referralCode;

  await openTab(page, 'Друзья');
  await expect(page.getByText(code, { exact: true })).toBeVisible();
  await expect(page.getByText('0.00 ₽')).toBeVisible();
  await expect(
    page.getByText('Пока никого. Сообщи код друзьям — и они появятся здесь.'),
  ).toBeVisible();
  await shoot(page, 'friends-empty');

  const phone = await secondPage(browser);
  expect(phone.page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(await phone.page.evaluate(() => navigator.language)).toBe('ru-RU');
  const friend = await signInAs(phone.page, 'Фёдор');
  await openTab(phone.page, 'Друзья');
  const field = phone.page.getByPlaceholder('КОД');
  await field.fill('abc');
  await phone.page.getByRole('button', { name: 'Применить' }).click();
  await expect(phone.page.getByText('Код состоит из шести символов')).toBeVisible();
  await field.fill(code.toLowerCase());
  await expect(field).toHaveValue(code);
  await shoot(phone.page, 'friends-apply', field);
  await phone.page.getByRole('button', { name: 'Применить' }).click();
  await expect(phone.page.getByText('Тебя пригласил', { exact: true })).toBeVisible();
  await expect(phone.page.getByText('Инна', { exact: true })).toBeVisible();
  await expect(phone.page.getByPlaceholder('КОД')).toHaveCount(0);
  await shoot(phone.page, 'friends-invited', phone.page.getByText('Инна', { exact: true }));

  // The friend reaches level 10 and claims its reward of 15 ₽; 10 % goes to the inviter.
  await admin('POST', `/users/${friend.id}/level`, { gameId: 'orbitmine', level: 10 });
  await openTab(phone.page, 'Главная');
  await phone.page.getByRole('button', { name: /^Начать играть/ }).click();
  await phone.page.getByRole('button', { name: /^OrbitMine/ }).click();
  const claim = phone.page.getByRole('button', { name: 'Забрать 15,00 ₽' });
  // The next sync, at most 5 s away, brings the level.
  await claim.click({ timeout: 8_000 });
  await expect(claim).toHaveCount(0);
  await phone.page.context().close();
  expect(phone.errors).toEqual([]);

  // The friends screen loads when it is created: a new start of the app shows the news.
  await page.reload();
  await openTab(page, 'Друзья');
  await expect(page.getByText('1.50 ₽')).toBeVisible();
  await expect(page.getByText('Фёдор', { exact: true })).toBeVisible();
  await expect(page.getByText('10-й уровень')).toBeVisible();
  await expect(page.getByText('приносит', { exact: true })).toBeVisible();
  await expect(page.getByText('1 из 1 приносят награды')).toBeVisible();
  await shoot(page, 'friends');
  await shoot(page, 'friends-list', page.getByText('Фёдор', { exact: true }));
});

test('a banned user sees the reason, can write to support, and gets the tabs back', async ({
  page,
}) => {
  const account = await signInAs(page, 'Бан Банович');
  await admin('POST', `/users/${account.id}/ban`, { reason: 'Накрутка уровней' });
  await expect(page.getByText('Аккаунт заблокирован')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByText('Накрутка уровней')).toBeVisible();
  await expect(page.getByText('Причина', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);
  await shoot(page, 'banned');

  await page.getByRole('button', { name: 'Написать в поддержку' }).click();
  await expect(page.getByText('Напиши нам')).toBeVisible();
  await messageField(page).fill('Это ошибка, я играл честно');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Это ошибка, я играл честно')).toBeVisible();
  await shoot(page, 'banned-chat');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByText('Аккаунт заблокирован')).toBeVisible();

  // The longest reason the operator may give still leaves both controls in reach on a
  // small phone: the screen scrolls to them.
  const longReason = 'Накрутка уровней с нескольких устройств одновременно. '.repeat(9).trim();
  await admin('POST', `/users/${account.id}/ban`, { reason: longReason });
  await page.setViewportSize({ width: 320, height: 568 });
  await expect(page.getByText(longReason)).toBeVisible({ timeout: 8_000 });
  const signOut = page.getByRole('button', { name: 'Выйти из аккаунта' });
  await signOut.scrollIntoViewIfNeeded();
  await expect(signOut).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'test-results/screens/banned-long-reason-320.png' });
  await page.getByRole('heading', { name: 'Аккаунт заблокирован' }).scrollIntoViewIfNeeded();
  await expect(page.getByText('🚫')).toBeInViewport({ ratio: 1 });
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('button', { name: 'Написать в поддержку' }).click();
  await expect(page.getByText('Это ошибка, я играл честно')).toBeVisible();
  await admin('POST', `/users/${account.id}/unban`);
  await expect(page.getByRole('heading', { name: 'Главная' })).toBeVisible({ timeout: 8_000 });
  await expect(page.getByText('Аккаунт заблокирован')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Главная' })).toHaveAttribute('aria-selected', 'true');
});
