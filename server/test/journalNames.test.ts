// The decision record names each decision's player as the account is named now, and says
// when the account is gone.
import { startTestServer, type TestServer, userIdOf } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const journal = async (query = '') => {
  const answer = await server.admin('GET', `/admin/decisions${query}`);
  expect(answer.status).toBe(200);
  return answer.body.decisions as {
    action: string;
    userId: number | null;
    playerName: string | null;
    playerDeleted: boolean;
  }[];
};

describe('the players the decision record names', () => {
  it('gives the name of a kept account, a deleted one as such, and none for no player', async () => {
    const anna = await server.signIn('Анна Котова');
    const annaId = await userIdOf(server, anna);
    const boris = await server.signIn('Борис Лебедев');
    const borisId = await userIdOf(server, boris);
    for (const id of [annaId, borisId]) {
      const level = { gameId: 'orbitmine', level: 2 };
      expect((await server.admin('POST', `/admin/users/${id}/level`, level)).status).toBe(200);
    }
    await server.admin('POST', '/admin/app-version', {
      latestCode: 7,
      version: '1.7',
      notes: '',
      url: '',
      mandatory: false,
    });
    expect((await server.request('POST', '/api/user/delete', { token: boris })).status).toBe(200);

    const named = (await journal()).map(({ action, userId, playerName, playerDeleted }) => [
      action,
      userId,
      playerName,
      playerDeleted,
    ]);
    expect(named).toEqual([
      ['app.version', null, null, false],
      ['user.level', borisId, 'удалённый аккаунт', true],
      ['user.level', annaId, 'Анна Котова', false],
    ]);
    // A player's own list and a search of the record name them too.
    expect((await journal(`?userId=${annaId}`)).map((d) => d.playerName)).toEqual(['Анна Котова']);
    expect((await journal('?text=ключ')).map((d) => d.playerName)).toEqual([
      null,
      'удалённый аккаунт',
      'Анна Котова',
    ]);
  });
});
