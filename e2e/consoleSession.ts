// The console in its own browser context, signed in as a new operator of a role, and the
// player's API under the app's session: shared by the console's journeys.
import type { Browser, Page } from '@playwright/test';

import { expect } from './fixtures';
import { admin, E2E } from './settings';

export const CONSOLE = `${E2E.backendUrl}/console/`;

/** Screenshots of the console's pages, kept with the run's other results for a look. */
export const SHOTS = 'test-results/console-shots';

export async function consoleAs(
  browser: Browser,
  name: string,
  role: 'support' | 'payouts' | 'admin',
  width = 1280,
  /** The operator's browser zone, when the journey reads times. */
  timezoneId?: string,
) {
  const { password } = (await admin('POST', '/operators', { name, role })) as { password: string };
  const context = await browser.newContext({
    viewport: { width, height: width > 500 ? 860 : 844 },
    isMobile: width < 500,
    hasTouch: width < 500,
    deviceScaleFactor: 1,
    ...(timezoneId ? { timezoneId } : {}),
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  await page.goto(CONSOLE);
  await page.getByLabel('Имя').fill(name);
  await page.getByLabel('Пароль').fill(password);
  await page.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('banner')).toBeVisible();
  return {
    page,
    close: async () => {
      await context.close();
      expect(errors, 'uncaught errors in the console').toEqual([]);
    },
  };
}

const tokenOf = (page: Page) => page.evaluate(() => localStorage.getItem('earn_vktoken_v1'));

/** A call of the player's API as the app signed in on `page` makes it. */
export async function asPlayer(page: Page, method: string, path: string, body?: object) {
  const response = await fetch(`${E2E.backendUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${await tokenOf(page)}`,
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  expect(response.status, `${method} ${path}`).toBe(200);
  return response.json();
}
