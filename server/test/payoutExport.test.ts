// The CSV export of a period's payout requests: who may start it, the file's exact bytes,
// and a file of many rows read as the operator's download takes it.
import http from 'node:http';

import { signInOperator } from './operatorSession';
import { ADMIN_KEY, isRussian, startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/** 12:30 in Moscow on 10.01.2026, the day every export below asks for. */
const NOON = Date.UTC(2026, 0, 10, 9, 30);
const DAY_MS = 24 * 60 * 60 * 1000;
const EXPORT = '/admin/payouts.csv?from=2026-01-10&to=2026-01-10';

async function addUsers(...users: { id: number; name: string }[]) {
  await server.store.db
    .insertInto('users')
    .values(
      users.map(({ id, name }) => ({
        id,
        public_id: `p${id}`,
        name,
        referral_code: `R${id}`,
        created_at: NOON - DAY_MS,
      })),
    )
    .execute();
}

interface Payout {
  id: number;
  userId?: number | null;
  kopecks?: number;
  requisites?: string;
  status?: 'pending' | 'paid' | 'rejected';
  createdAt?: number;
  decidedBy?: string;
  reason?: string;
  reference?: string;
}

async function addPayouts(payouts: Payout[]) {
  for (let at = 0; at < payouts.length; at += 500) {
    await server.store.db
      .insertInto('withdrawals')
      .values(
        payouts.slice(at, at + 500).map((p) => ({
          id: p.id,
          user_id: p.userId ?? null,
          kopecks: p.kopecks ?? 1000,
          method: 'sbp',
          requisites: p.requisites ?? 'Сбербанк · +7 999 123-45-67',
          status: p.status ?? 'pending',
          created_at: p.createdAt ?? NOON,
          decided_at: (p.status ?? 'pending') === 'pending' ? null : NOON + 3_600_000,
          decided_by: p.decidedBy ?? null,
          reason: p.reason ?? '',
          reference: p.reference ?? '',
        })) as never,
      )
      .execute();
  }
}

const idsOf = (file: string) =>
  file
    .replace(/^\ufeff/, '')
    .trim()
    .split('\r\n')
    .slice(1)
    .map((line) => Number(/^"(\d+)"/.exec(line)?.[1]));

describe('the payout export', () => {
  it.each([
    ['support', 403],
    ['payouts', 200],
    ['admin', 200],
  ])('may be started by the role %s: %d', async (role, status) => {
    const operator = await signInOperator(server, `Оператор ${role}`, role);
    const answer = await operator.request('GET', EXPORT);
    expect(answer.status).toBe(status);
    if (status === 403) expect(isRussian(answer.body.error)).toBe(true);
    // Support still reads the queue itself.
    expect((await operator.request('GET', '/admin/payout-queue')).status).toBe(200);
  });

  it('writes the period’s requests in the file’s exact form, byte for byte', async () => {
    await addUsers({ id: 1, name: '=HYPERLINK("x")' }, { id: 2, name: 'Борис' });
    await addPayouts([
      { id: 10, userId: 1, createdAt: NOON - DAY_MS },
      {
        id: 11,
        userId: 1,
        kopecks: 1050,
        status: 'rejected',
        decidedBy: 'Ирина',
        reason: 'Чужой "номер"',
      },
      {
        id: 12,
        userId: 2,
        kopecks: 2000,
        requisites: 'Т-Банк · 8 (999) 765 43 21',
        status: 'paid',
        decidedBy: 'ключ администратора',
        reference: 'A-1',
      },
      // A deleted account's decided request: detached, its requisites erased.
      { id: 13, kopecks: 30000, requisites: '', status: 'paid', decidedBy: 'Ирина' },
      { id: 14, userId: 2, requisites: 'Сбербанк · +79991234567' },
      { id: 15, userId: 2, createdAt: NOON + DAY_MS },
    ]);
    const answer = await fetch(`${server.adminBase}${EXPORT}`, {
      headers: { Authorization: `Bearer ${ADMIN_KEY}` },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toBe(
      'attachment; filename="payouts-2026-01-10-2026-01-10.csv"',
    );
    const bytes = Buffer.from(await answer.arrayBuffer());
    expect(bytes.toString('utf8')).toBe(
      [
        '\ufeff"Заявка","Создана","Игрок","Имя","Сумма, ₽","Банк","Телефон","Статус","Решено","Оператор","Причина","Референс банка"',
        '"11","10.01.2026 12:30","1","\'=HYPERLINK(""x"")","10.50","Сбербанк","\'+7 999 123-45-67","Отклонено","10.01.2026 13:30","Ирина","Чужой ""номер""",""',
        '"12","10.01.2026 12:30","2","Борис","20.00","Т-Банк","\'+7 999 765-43-21","Выплачено","10.01.2026 13:30","ключ администратора","","A-1"',
        '"13","10.01.2026 12:30","","","300.00","","","Выплачено","10.01.2026 13:30","Ирина","",""',
        '"14","10.01.2026 12:30","2","Борис","10.00","Сбербанк","\'+7 999 123-45-67","В обработке","","","",""',
        '',
      ].join('\r\n'),
    );
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  });

  it('gives every request of the period once, in order, across many chunks', async () => {
    await addUsers({ id: 1, name: 'Анна' });
    // Every third request falls on the day before, between those of the period.
    const payouts = Array.from({ length: 3500 }, (_, i) => ({
      id: 100 + i,
      userId: 1,
      createdAt: i % 3 === 0 ? NOON - DAY_MS : NOON + (i % 1000),
    }));
    await addPayouts(payouts);
    const answer = await server.admin('GET', EXPORT);
    expect(answer.status).toBe(200);
    expect(idsOf(answer.body as string)).toEqual(
      payouts.filter((_, i) => i % 3 !== 0).map((p) => p.id),
    );
  });

  it('reads the rows as the download takes them: a paused download holds the rest unread', async () => {
    await addUsers({ id: 1, name: 'Анна' });
    const rows = 60_000;
    await addPayouts(Array.from({ length: rows }, (_, i) => ({ id: 1 + i, userId: 1 })));
    const file = await new Promise<string>((resolve, reject) => {
      const request = http.get(`${server.adminBase}${EXPORT}`, {
        headers: { Authorization: `Bearer ${ADMIN_KEY}` },
      });
      request.on('error', reject);
      request.on('response', (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.once('data', () => {
          // The download stops for a while; a request made meanwhile is in the file when
          // the download goes on, since the rows beyond what was sent were not read yet.
          response.pause();
          setTimeout(() => {
            addPayouts([{ id: rows + 1, userId: 1 }]).then(() => response.resume(), reject);
          }, 300);
        });
        response.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
        response.on('error', reject);
      });
    });
    const ids = idsOf(file);
    expect(ids).toHaveLength(rows + 1);
    expect(ids.at(-1)).toBe(rows + 1);
  });
});
