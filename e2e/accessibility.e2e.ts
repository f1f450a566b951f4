import type { Page } from '@playwright/test';

import { expect, openApp, signIn, test } from './fixtures';

// What a screen reader gets: the page's accessibility tree as Playwright reads it.
const tree = (page: Page) => page.locator('body').ariaSnapshot();
const count = (text: string, part: string) => text.split(part).length - 1;
// Emoji (pictographs and their joiners), which are drawn, never read.
const EMOJI = /\p{Extended_Pictographic}/u;

/** The names of every button and tab in front: each has one, in words, not an emoji. */
async function controlNames(page: Page): Promise<string[]> {
  const names = await page.locator('[role="button"], button, [role="tab"]').evaluateAll((nodes) =>
    nodes
      .filter((node) => !node.closest('[inert], [aria-hidden="true"]'))
      .filter((node) => (node as HTMLElement).checkVisibility())
      .map((node) => node.getAttribute('aria-label') ?? node.textContent ?? ''),
  );
  for (const name of names) {
    expect(name.trim(), 'a control without a name').not.toBe('');
    expect(name, `"${name}" reads an emoji`).not.toMatch(EMOJI);
  }
  return names;
}

test('the chosen bank is announced as pressed, one at a time', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Вывод' }).click();
  const banks = page.getByRole('button', { pressed: true });
  await expect(banks).toHaveCount(1);
  await expect(banks).toHaveAccessibleName('Сбербанк');
  await page.getByRole('button', { name: 'Т-Банк', exact: true }).click();
  await expect(banks).toHaveCount(1);
  await expect(banks).toHaveAccessibleName('Т-Банк');
  await expect(page.getByRole('button', { name: 'Сбербанк', pressed: false })).toBeVisible();
  await controlNames(page);

  // An error line is announced when it appears, the focus staying in the field.
  await page.getByLabel('Номер телефона').fill('999');
  await expect(page.getByRole('alert')).toHaveText('Введи корректный номер телефона');
  await expect(page.getByLabel('Номер телефона')).toBeFocused();
});

test('a dialog says its title once, a sheet is named', async ({ page }) => {
  await signIn(page);
  await controlNames(page);
  await page.getByRole('button', { name: 'Выйти из аккаунта', exact: true }).click();
  const prompt = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
  await expect(prompt).toBeVisible();
  expect(count(await tree(page), 'Выйти из аккаунта?')).toBe(1);
  await prompt.getByRole('button', { name: 'Выйти' }).click();

  await openApp(page);
  await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
  await expect(page.getByRole('dialog', { name: 'Вход через Яндекс' })).toBeVisible();
});

test('the chat says who wrote each message', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: /^Поддержка/ }).click();
  await page.getByPlaceholder('Сообщение…').fill('Кто это пишет?');
  await page.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Кто это пишет?', { exact: true })).toBeVisible();
  // A poll that left before the send may answer after it, without the message, until the
  // next poll: the chat shows the last answer, so wait for the one that has it.
  await expect.poll(() => tree(page)).toMatch(/Ты:\s*\n?.*Кто это пишет\?/);
  await controlNames(page);
});
