// A player for the payout and console tests: signed in, at level 3 of orbitmine with
// levels 1–3 claimed (60.5 ₽), and the payout requests the test asks for.
import { type TestServer, userIdOf } from './testServer';

export interface PayoutRequest {
  amount: number;
  requisites: string;
}

export async function payingPlayer(server: TestServer, name: string, requests: PayoutRequest[]) {
  const token = await server.signIn(name);
  const userId = await userIdOf(server, token);
  await server.admin('POST', `/admin/users/${userId}/level`, { gameId: 'orbitmine', level: 3 });
  for (const level of [1, 2, 3]) {
    await server.request('POST', '/api/user/claim', {
      token,
      body: { gameId: 'orbitmine', level },
    });
  }
  const ids: number[] = [];
  for (const { amount, requisites } of requests) {
    const answer = await server.request('POST', '/api/withdrawals', {
      token,
      body: { amount, method: 'sbp', requisites },
    });
    expect(answer.status).toBe(200);
    ids.push(answer.body.withdrawal.id as number);
  }
  return { token, userId, ids };
}
