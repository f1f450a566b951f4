// The payout history as the app reads it: each request's moment with its zone, and the
// reason a rejected request came back.
import { payingPlayer } from './payingPlayer';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const RFC3339_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

const history = async (token: string) =>
  (await server.request('GET', '/api/withdrawals', { token })).body as Record<string, unknown>[];

/** Moscow's wall-clock time of a moment, as the `date` field writes it. */
function moscowText(moment: Date): string {
  const parts = new Intl.DateTimeFormat('ru-RU', {
    timeZone: 'Europe/Moscow',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(moment);
  return parts.replace(',', '');
}

describe('GET /api/withdrawals', () => {
  it('gives each request the moment it was made, in RFC 3339 with its zone', async () => {
    const before = Date.now();
    const { token } = await payingPlayer(server, 'anna', [
      { amount: 10, requisites: 'Сбербанк · +7 999 123-45-67' },
      { amount: 20, requisites: 'Сбербанк · +7 999 123-45-67' },
    ]);
    const after = Date.now();
    // A second read may come from the kept answers: it must carry the same.
    for (let read = 0; read < 2; read += 1) {
      const entries = await history(token);
      expect(entries).toHaveLength(2);
      for (const entry of entries) {
        expect(entry.createdAt).toMatch(RFC3339_WITH_ZONE);
        const moment = new Date(entry.createdAt as string);
        expect(moment.getTime()).toBeGreaterThanOrEqual(before);
        expect(moment.getTime()).toBeLessThanOrEqual(after);
        // The older text names the same moment on Moscow's clock.
        expect(entry.date).toBe(moscowText(moment));
        expect(entry).not.toHaveProperty('reason');
      }
    }
  });

  it.each([
    ['rejected with a reason', 'rejected', '  Неверный номер телефона ', 'Неверный номер телефона'],
    ['paid', 'paid', undefined, undefined],
  ])('a request %s carries the reason only when rejected', async (_name, status, given, shown) => {
    const { token, ids } = await payingPlayer(server, 'anna', [
      { amount: 10, requisites: 'Сбербанк · +7 999 123-45-67' },
      { amount: 20, requisites: 'Сбербанк · +7 999 123-45-67' },
    ]);
    const decided = await server.admin('POST', `/admin/payouts/${ids[0]}/status`, {
      status,
      ...(given === undefined ? {} : { reason: given }),
    });
    expect(decided.status).toBe(200);
    const [pending, first] = await history(token);
    expect(first).toMatchObject({ id: ids[0], status });
    if (shown === undefined) expect(first).not.toHaveProperty('reason');
    else expect(first.reason).toBe(shown);
    expect(pending).toMatchObject({ id: ids[1], status: 'pending' });
    expect(pending).not.toHaveProperty('reason');
  });
});
