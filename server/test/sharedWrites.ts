// What every server sharing a database with another must show: answers it keeps cost it
// one statement each (the session read with the account's version), and a payout request
// made through the other shows at its next request, under new tags.
import type { TestServer } from './testServer';

const REQUISITES = 'Сбербанк · +7 999 123-45-67';

/** `token`'s player has `balance` rubles, at least 50; `writer` requests 50 of them. */
export async function expectWriteSeenAtNextRequest(
  writer: TestServer,
  reader: TestServer,
  token: string,
  balance: number,
): Promise<void> {
  const sync = async () => ({
    me: await reader.request('GET', '/api/user/me', { token }),
    history: await reader.request('GET', '/api/withdrawals', { token }),
  });
  const kept = await sync();
  expect(kept.me.body.balance).toBe(balance);
  // Kept: each answer costs the reader the one statement that reads the session and the version.
  const before = reader.store.statements();
  expect((await sync()).me.body).toEqual(kept.me.body);
  expect(reader.store.statements() - before).toBe(2);

  await writer.request('POST', '/api/withdrawals', {
    token,
    body: { amount: 50, method: 'sbp', requisites: REQUISITES },
  });
  const after = await sync();
  expect(after.me.body.balance).toBe(balance - 50);
  expect(after.history.body).toEqual([expect.objectContaining({ amount: 50 })]);
  // A client holding the tags given before the write gets the new answers, not 304.
  for (const [url, answer] of [
    ['/api/user/me', kept.me],
    ['/api/withdrawals', kept.history],
  ] as const) {
    const held = answer.headers.get('etag')!;
    const again = await reader.request('GET', url, { token, headers: { 'If-None-Match': held } });
    expect(again.status).toBe(200);
    expect(again.headers.get('etag')).not.toBe(held);
  }
}
