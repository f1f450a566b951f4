import { createGameProgressClient } from '../server/clients/gameProgress';
import { expect, signInAs, test } from './fixtures';
import { admin, adminList, E2E } from './settings';

// A game's server reports a level through the signed API, with the client game developers
// use; the player's next sync brings it, and the rewards screen offers what it unlocked.

const PLAYER = 'Гоша Геймер';

async function vkIdOf(name: string): Promise<string> {
  const users = await adminList<{ name: string; vkId: string }>('/users');
  const user = users.find((entry) => entry.name === name);
  if (!user) throw new Error(`no account named ${name}`);
  return user.vkId;
}

test('a level 5 reported by the game’s server offers the rewards up to 5 at the next sync', async ({
  page,
}) => {
  await signInAs(page, PLAYER);
  await expect(page.getByLabel('Уровень: 1', { exact: true })).toBeVisible();

  const key = (await admin('POST', '/game-keys', { game: 'orbitmine' })) as {
    id: string;
    secret: string;
  };
  const game = createGameProgressClient({
    baseUrl: E2E.backendUrl,
    keyId: key.id,
    secret: key.secret,
  });
  const user = await vkIdOf(PLAYER);
  const reported = await game.report({ user, game: 'orbitmine', level: 5 });
  expect(reported).toEqual({ kind: 'ok', level: 5, claimable: 3 });

  // The next sync, at most 5 s away, brings the level.
  await expect(page.getByLabel('Уровень: 5', { exact: true })).toBeVisible({ timeout: 8_000 });
  await page.getByRole('button', { name: /^Начать играть/ }).click();
  await page.getByRole('button', { name: /^OrbitMine/ }).click();
  await expect(page.getByText('5 ур.')).toBeVisible();
  for (const amount of ['3,00', '5,00', '10,00']) {
    await expect(page.getByRole('button', { name: `Забрать ${amount} ₽` })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: /^Забрать/ })).toHaveCount(3);
  await expect(page.getByLabel('Доступно: 18,00 ₽', { exact: true })).toBeVisible();

  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page.screenshot({
      path: `test-results/screens/reported-level-${width}.png`,
      animations: 'disabled',
    });
  }

  // A lower level reported later changes nothing; the claimed step stays claimed.
  const claim = page.getByRole('button', { name: 'Забрать 10,00 ₽' });
  await claim.click();
  await expect(claim).toHaveCount(0);
  const lower = await game.report({ user, game: 'orbitmine', level: 4 });
  expect(lower).toEqual({ kind: 'ok', level: 5, claimable: 2 });
  await page.reload();
  await expect(page.getByText('5 ур.')).toBeVisible();
  await expect(page.getByText('+10,00 ₽')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Забрать/ })).toHaveCount(2);
});
