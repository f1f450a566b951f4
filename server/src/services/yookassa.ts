// ЮKassa's payouts API (v3), the SBP payouts by phone and bank: GET /sbp_banks lists the
// SBP participants, POST /payouts creates a payout under an Idempotence-Key, GET
// /payouts/{id} reads one and GET /payouts lists a period's. Basic authentication with the
// gateway's agent id and secret key. Every call goes through `callOut` (its time limit, no
// redirect followed, a size cap); neither the key nor an answer is ever logged.
// https://yookassa.ru/developers/api#payout_object
// https://yookassa.ru/developers/payouts/making-payouts/sbp
import { type LineLog, SILENT_LOG } from '../log';
import { exactKopecks } from '../money';
import { asRecord, callOut, type OutboundAnswer, textField } from './outbound';
import {
  payoutDescription,
  type PayoutRail,
  type RailAnswer,
  type RailPayout,
  type RailPayoutStatus,
  type SbpBank,
} from './payoutRail';

export interface YookassaSettings {
  agentId: string;
  secretKey: string;
  baseUrl: string;
}

const STATUSES: readonly RailPayoutStatus[] = ['pending', 'succeeded', 'canceled'];
/** Payouts a page of the list holds at most (the API's own largest page). */
const LIST_PAGE = 100;
/** Pages one listing reads at most: a day of ours is far below. */
const MOST_PAGES = 1000;

/** Retry-After in seconds, as milliseconds; dates are ignored. */
function retryAfterMs(answer: OutboundAnswer & { kind: 'answered' }): number | undefined {
  const seconds = Number(answer.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

/** "12.30" of 1230 kopecks: the API's amounts are texts with two decimals. */
export const amountValue = (kopecks: number) => (kopecks / 100).toFixed(2);

/** A payout object as the API gives it, or undefined where a field we use is wrong. */
export function readPayout(body: unknown): RailPayout | undefined {
  const record = asRecord(body);
  const id = textField(record, 'id');
  const status = textField(record, 'status') as RailPayoutStatus | undefined;
  const amount = asRecord(record?.amount);
  const value = Number(textField(amount, 'value'));
  const kopecks = exactKopecks(value);
  if (!id || !status || !STATUSES.includes(status) || kopecks === undefined) return undefined;
  if (textField(amount, 'currency') !== 'RUB') return undefined;
  const requestId = Number(textField(asRecord(record?.metadata), 'request_id'));
  const created = Date.parse(textField(record, 'created_at') ?? '');
  const details = asRecord(record?.cancellation_details);
  return {
    id,
    status,
    kopecks,
    requestId: Number.isSafeInteger(requestId) && requestId > 0 ? requestId : null,
    createdAt: Number.isFinite(created) ? created : 0,
    cancellation:
      status === 'canceled'
        ? {
            party: textField(details, 'party') ?? '',
            reason: textField(details, 'reason') ?? '',
          }
        : null,
  };
}

export function createYookassaRail(
  { agentId, secretKey, baseUrl }: YookassaSettings,
  timeoutMs?: number,
  log: LineLog = SILENT_LOG,
): PayoutRail {
  const authorization = `Basic ${Buffer.from(`${agentId}:${secretKey}`).toString('base64')}`;
  // What the operator must fix (the key, the gateway's rights) is said once a run, by its
  // status only: the answers may quote what was sent.
  const said = new Set<number>();
  const refusedOnce = (status: number) => {
    if (said.has(status)) return;
    said.add(status);
    log.error(
      status === 401
        ? "ЮKassa refused the payouts gateway's credentials (401): check YOOKASSA_AGENT_ID and YOOKASSA_SECRET_KEY"
        : `ЮKassa refused a payouts call (${status}); the payout waits for an operator`,
    );
  };

  /** What an answer means, the body read by `read` when it is a success. */
  const interpret = <T>(
    answer: OutboundAnswer,
    read: (body: unknown) => T | undefined,
  ): RailAnswer<T> => {
    if (answer.kind === 'unreachable') return { kind: 'retry' };
    const { status, body } = answer;
    if (status === 429 || status >= 500) return { kind: 'retry', afterMs: retryAfterMs(answer) };
    if (status === 404) return { kind: 'not-found' };
    if (status === 401) {
      refusedOnce(status);
      return { kind: 'refused', reason: 'платёжный сервис не принял ключ магазина' };
    }
    if (status === 403) {
      refusedOnce(status);
      return { kind: 'refused', reason: 'платёжный сервис не разрешает эту выплату магазину' };
    }
    if (status >= 400) {
      const parameter = textField(asRecord(body), 'parameter');
      return {
        kind: 'refused',
        reason: `платёжный сервис не принял запрос${parameter && /^[a-z_.]{1,64}$/.test(parameter) ? ` (поле ${parameter})` : ''}`,
      };
    }
    const value = status >= 200 && status < 300 ? read(body) : undefined;
    // A success we cannot read: asking again later costs nothing and may read.
    return value === undefined ? { kind: 'retry' } : { kind: 'ok', value };
  };

  const call = (method: 'GET' | 'POST', path: string, json?: unknown, key?: string) =>
    callOut(
      `${baseUrl}${path}`,
      {
        method,
        headers: { Authorization: authorization, ...(key ? { 'Idempotence-Key': key } : {}) },
        json,
      },
      timeoutMs,
    );

  return {
    name: 'yookassa',
    title: 'ЮKassa',
    async banks() {
      return interpret(await call('GET', '/sbp_banks'), (body) => {
        const items = asRecord(body)?.items;
        if (!Array.isArray(items)) return undefined;
        return items.flatMap((item): SbpBank[] => {
          const record = asRecord(item);
          const bankId = textField(record, 'bank_id');
          const name = textField(record, 'name');
          return bankId && name ? [{ bankId, name }] : [];
        });
      });
    },
    async create({ requestId, kopecks, phone, bankId, idempotenceKey }) {
      const answer = await call(
        'POST',
        '/payouts',
        {
          amount: { value: amountValue(kopecks), currency: 'RUB' },
          payout_destination_data: { type: 'sbp', phone, bank_id: bankId },
          description: payoutDescription(requestId),
          metadata: { request_id: String(requestId) },
        },
        idempotenceKey,
      );
      return interpret(answer, readPayout);
    },
    async read(id) {
      return interpret(await call('GET', `/payouts/${encodeURIComponent(id)}`), readPayout);
    },
    async list(from, to) {
      const found: RailPayout[] = [];
      let cursor: string | undefined;
      for (let page = 0; page < MOST_PAGES; page += 1) {
        const query = new URLSearchParams({
          'created_at.gte': new Date(from).toISOString(),
          'created_at.lt': new Date(to).toISOString(),
          limit: String(LIST_PAGE),
          ...(cursor ? { cursor } : {}),
        });
        const answer = interpret(await call('GET', `/payouts?${query}`), (body) => {
          const record = asRecord(body);
          const items = record?.items;
          if (!Array.isArray(items)) return undefined;
          const payouts = items.map(readPayout);
          if (payouts.some((payout) => payout === undefined)) return undefined;
          return { payouts: payouts as RailPayout[], next: textField(record, 'next_cursor') };
        });
        if (answer.kind !== 'ok') return answer;
        found.push(...answer.value.payouts);
        cursor = answer.value.next;
        if (!cursor) return { kind: 'ok', value: found };
      }
      return { kind: 'retry' };
    },
  };
}
