import { isRussian, startTestServer, type TestServer, userIdOf } from './testServer';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const claim = (token: string, gameId: string, level: number) =>
  server.request('POST', '/api/user/claim', { token, body: { gameId, level } });

async function setLevel(token: string, gameId: string, level: number) {
  const id = await userIdOf(server, token);
  const answer = await server.admin('POST', `/admin/users/${id}/level`, { gameId, level });
  expect(answer.status).toBe(200);
}

describe('userMe', () => {
  it('gives a new account every field at its starting value', async () => {
    const token = await server.signIn('anna');
    const me = await server.request('GET', '/api/user/me', { token });
    expect(me.status).toBe(200);
    expect(me.body).toEqual({
      vkId: 'anna',
      name: 'anna',
      avatar: 'https://a/anna',
      gameLevel: 1,
      banned: false,
      banReason: '',
      supportUnread: 0,
      balance: 0,
      claimedLevels: [],
      gameLevels: { orbitmine: 1, cosmo: 1 },
      claimedByGame: { orbitmine: [], cosmo: [] },
    });
  });

  it('follows the levels the games report', async () => {
    const token = await server.signIn('anna');
    // Read first, so that a stale cached answer would show below.
    expect((await server.request('GET', '/api/user/me', { token })).body.gameLevel).toBe(1);
    await setLevel(token, 'orbitmine', 3);
    await setLevel(token, 'cosmo', 4);
    const me = await server.request('GET', '/api/user/me', { token });
    expect(me.body).toMatchObject({ gameLevel: 3, gameLevels: { orbitmine: 3, cosmo: 4 } });
  });
});

describe('claims', () => {
  it('credits a reached level once and reports the new figures', async () => {
    const token = await server.signIn('anna');
    await setLevel(token, 'orbitmine', 3);
    expect((await claim(token, 'orbitmine', 1)).body).toEqual({
      ok: true,
      balance: 10,
      rubles: 10,
      claimedByGame: { orbitmine: [1], cosmo: [] },
      claimed: [1],
    });
    const third = await claim(token, 'orbitmine', 3);
    expect(third.body).toMatchObject({ balance: 40.5, rubles: 30.5, claimed: [1, 3] });
    const me = await server.request('GET', '/api/user/me', { token });
    expect(me.body).toMatchObject({ balance: 40.5, claimedLevels: [1, 3] });
  });

  it('keeps `claimed`, `claimedLevels` and the orbitmine list of claimedByGame alike', async () => {
    const token = await server.signIn('anna');
    await setLevel(token, 'orbitmine', 5);
    await setLevel(token, 'cosmo', 4);
    const steps: [string, number][] = [
      ['orbitmine', 5],
      ['cosmo', 4],
      ['orbitmine', 1],
      ['cosmo', 1],
      ['orbitmine', 3],
    ];
    for (const [gameId, level] of steps) {
      const answer = (await claim(token, gameId, level)).body;
      if (gameId === 'orbitmine') expect(answer.claimed).toEqual(answer.claimedByGame.orbitmine);
      const me = (await server.request('GET', '/api/user/me', { token })).body;
      expect(me.claimedLevels).toEqual(me.claimedByGame.orbitmine);
      expect(me.claimedByGame).toEqual(answer.claimedByGame);
      expect(me.balance).toBe(answer.balance);
    }
    const me = (await server.request('GET', '/api/user/me', { token })).body;
    expect(me).toMatchObject({
      balance: 181.5,
      claimedLevels: [1, 3, 5],
      claimedByGame: { orbitmine: [1, 3, 5], cosmo: [1, 4] },
    });
  });

  it('answers a claim in another game without `claimed`', async () => {
    const token = await server.signIn('anna');
    const answer = await claim(token, 'cosmo', 1);
    expect(answer.status).toBe(200);
    expect(answer.body).not.toHaveProperty('claimed');
    expect(answer.body.claimedByGame).toEqual({ orbitmine: [], cosmo: [1] });
  });

  it.each([
    ['an unknown game', 'nosuchgame', 1, 404],
    ['a game without rewards', 'installer', 1, 400],
    ['a level not on the ladder', 'orbitmine', 4, 400],
    ['a level not reached yet', 'orbitmine', 5, 409],
  ])('refuses %s and credits nothing', async (_case, gameId, level, status) => {
    const token = await server.signIn('anna');
    await setLevel(token, 'orbitmine', 4);
    const answer = await claim(token, gameId, level);
    expect(answer.status).toBe(status);
    expect(isRussian(answer.body.error)).toBe(true);
    const me = await server.request('GET', '/api/user/me', { token });
    expect(me.body.balance).toBe(0);
  });

  it('refuses a second claim of the same level', async () => {
    const token = await server.signIn('anna');
    await claim(token, 'orbitmine', 1);
    const again = await claim(token, 'orbitmine', 1);
    expect(again.status).toBe(409);
    expect(isRussian(again.body.error)).toBe(true);
    expect((await server.request('GET', '/api/user/me', { token })).body.balance).toBe(10);
  });

  it('credits a level once when many claims of it arrive together', async () => {
    const token = await server.signIn('anna');
    await setLevel(token, 'orbitmine', 5);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => claim(token, 'orbitmine', 5)),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(19);
    expect((await server.request('GET', '/api/user/me', { token })).body.balance).toBe(100);
  });

  it('refuses a banned user with 403', async () => {
    const token = await server.signIn('anna');
    await server.admin('POST', `/admin/users/${await userIdOf(server, token)}/ban`, {
      reason: 'Накрутка',
    });
    const answer = await claim(token, 'orbitmine', 1);
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ error: 'Аккаунт заблокирован', reason: 'Накрутка' });
  });
});
