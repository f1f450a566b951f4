// ЮKassa's payouts API (v3) as its documentation describes it, for SBP payouts: Basic
// authentication with the agent id and secret key; GET /sbp_banks lists the participants;
// POST /payouts takes {amount {value, currency}, payout_destination_data {type: sbp, phone,
// bank_id}, description, metadata} under an Idempotence-Key, and a repeat of a key gives
// the payout that key made; GET /payouts/{id} reads one, GET /payouts lists by creation
// time with a cursor. A payout is created pending and answers for good at its first read
// after `settleMs`: succeeded, or canceled with the reason the test set for its phone.
// Errors come as {type: error, code, description, parameter}.
import { randomUUID } from 'node:crypto';

import { type FakeAnswer, type FakeService, startFakeService } from './fakeService';

export const AGENT_ID = '505050';
export const SECRET_KEY = 'test_payouts_key_not_a_real_one';

/** The SBP participants the fake lists: every bank of the withdraw form but Ак Барс. */
export const FAKE_SBP_BANKS = [
  { bank_id: '100000000111', name: 'Сбербанк', bic: '044525225' },
  { bank_id: '100000000004', name: 'Т-Банк', bic: '044525974' },
  { bank_id: '110000000005', name: 'Банк ВТБ', bic: '044525187' },
  { bank_id: '100000000008', name: 'АЛЬФА-БАНК', bic: '044525593' },
  { bank_id: '100000000273', name: 'Озон Банк (Ozon)', bic: '044525068' },
  { bank_id: '100000000150', name: 'Яндекс Банк', bic: '044525444' },
  { bank_id: '100000000007', name: 'Райффайзенбанк', bic: '044525700' },
  { bank_id: '100000000001', name: 'Газпромбанк', bic: '044525823' },
  { bank_id: '100000000013', name: 'Совкомбанк', bic: '044525360' },
  { bank_id: '100000000017', name: 'МТС-Банк', bic: '044525232' },
  { bank_id: '100000000018', name: 'ОТП Банк', bic: '044525311' },
  { bank_id: '100000000026', name: 'Банк УРАЛСИБ', bic: '048073770' },
  { bank_id: '100000000082', name: 'Банк ДОМ.РФ', bic: '044525266' },
];

export interface FakePayout {
  id: string;
  status: 'pending' | 'succeeded' | 'canceled';
  amount: { value: string; currency: string };
  payout_destination: { type: 'sbp'; phone: string; bank_id: string };
  description: string;
  metadata: Record<string, string>;
  created_at: string;
  test: boolean;
  cancellation_details?: { party: string; reason: string };
  /** The fake's own: when it answers for good, and how. */
  settlesAt: number;
  outcome: { status: 'succeeded' } | { status: 'canceled'; reason: string };
}

export interface YookassaFake extends FakeService {
  payouts: Map<string, FakePayout>;
  /** POST /payouts calls that made a new payout (not a key's repeat). */
  created(): number;
  /** How the payouts to this phone end (succeeded unless set). */
  cancelFor(phone: string, reason: string): void;
  /** Every call answers 503 while down. */
  setDown(down: boolean): void;
  /** A payout created without us, e.g. in the provider's own dashboard. */
  plant(payout: { kopecks: number; requestId?: number; status?: FakePayout['status'] }): string;
}

const error = (status: number, code: string, description: string, parameter?: string) => ({
  status,
  json: { type: 'error', id: randomUUID(), code, description, ...(parameter ? { parameter } : {}) },
});

const wire = ({ settlesAt: _at, outcome: _outcome, ...payout }: FakePayout) => payout;

export async function startYookassaFake(settleMs = 0): Promise<YookassaFake> {
  const payouts = new Map<string, FakePayout>();
  const byKey = new Map<string, string>();
  const cancelled = new Map<string, string>();
  let made = 0;
  let down = false;
  const expected = `Basic ${Buffer.from(`${AGENT_ID}:${SECRET_KEY}`).toString('base64')}`;

  const settle = (payout: FakePayout) => {
    if (payout.status !== 'pending' || Date.now() < payout.settlesAt) return;
    payout.status = payout.outcome.status;
    if (payout.outcome.status === 'canceled') {
      payout.cancellation_details = { party: 'payment_network', reason: payout.outcome.reason };
    }
  };

  const create = (json: any, key: string | undefined): FakeAnswer => {
    if (!key) return error(400, 'invalid_request', 'Idempotence-Key is missing', 'Idempotence-Key');
    const known = byKey.get(key);
    if (known) return { status: 200, json: wire(payouts.get(known)!) };
    const value = json?.amount?.value;
    if (typeof value !== 'string' || !/^[0-9]+\.[0-9]{2}$/.test(value) || Number(value) < 1) {
      return error(400, 'invalid_request', 'Invalid amount', 'amount.value');
    }
    if (json.amount.currency !== 'RUB') {
      return error(400, 'invalid_request', 'Invalid currency', 'amount.currency');
    }
    const destination = json.payout_destination_data;
    if (destination?.type !== 'sbp') {
      return error(400, 'invalid_request', 'Invalid type', 'payout_destination_data.type');
    }
    if (typeof destination.phone !== 'string' || !/^7[0-9]{10}$/.test(destination.phone)) {
      return error(400, 'invalid_request', 'Invalid phone', 'payout_destination_data.phone');
    }
    if (!FAKE_SBP_BANKS.some((bank) => bank.bank_id === destination.bank_id)) {
      return error(400, 'invalid_request', 'Unknown bank', 'payout_destination_data.bank_id');
    }
    if (typeof json.description !== 'string' || json.description.length > 128) {
      return error(400, 'invalid_request', 'Invalid description', 'description');
    }
    const id = `po-${randomUUID()}`;
    const reason = cancelled.get(destination.phone);
    payouts.set(id, {
      id,
      status: 'pending',
      amount: { value, currency: 'RUB' },
      payout_destination: { type: 'sbp', phone: destination.phone, bank_id: destination.bank_id },
      description: json.description,
      metadata: json.metadata ?? {},
      created_at: new Date().toISOString(),
      test: true,
      settlesAt: Date.now() + settleMs,
      outcome: reason ? { status: 'canceled', reason } : { status: 'succeeded' },
    });
    byKey.set(key, id);
    made += 1;
    return { status: 200, json: wire(payouts.get(id)!) };
  };

  const list = (query: URLSearchParams): FakeAnswer => {
    const from = Date.parse(query.get('created_at.gte') ?? '');
    const to = Date.parse(query.get('created_at.lt') ?? '');
    const limit = Math.min(Number(query.get('limit') ?? 10) || 10, 100);
    const start = Number(query.get('cursor') ?? 0);
    const matching = [...payouts.values()].filter((payout) => {
      const at = Date.parse(payout.created_at);
      return (Number.isNaN(from) || at >= from) && (Number.isNaN(to) || at < to);
    });
    matching.forEach(settle);
    const page = matching.slice(start, start + limit);
    const next = start + limit < matching.length ? String(start + limit) : undefined;
    return {
      status: 200,
      json: { type: 'list', items: page.map(wire), ...(next ? { next_cursor: next } : {}) },
    };
  };

  const service = await startFakeService(({ method, path, headers, json, query }) => {
    if (down) return error(503, 'internal_server_error', 'Service unavailable');
    if (headers.authorization !== expected) {
      return error(401, 'invalid_credentials', 'Authentication error');
    }
    if (method === 'GET' && path === '/sbp_banks') {
      return { status: 200, json: { type: 'list', items: FAKE_SBP_BANKS } };
    }
    if (method === 'POST' && path === '/payouts') {
      const key = headers['idempotence-key'];
      return create(json, typeof key === 'string' ? key : undefined);
    }
    if (method === 'GET' && path === '/payouts') return list(query);
    const one = /^\/payouts\/([^/]+)$/.exec(path);
    if (method === 'GET' && one) {
      const payout = payouts.get(decodeURIComponent(one[1]));
      if (!payout) return error(404, 'not_found', 'Payout not found');
      settle(payout);
      return { status: 200, json: wire(payout) };
    }
    return error(404, 'not_found', 'Not found');
  });

  return {
    ...service,
    payouts,
    created: () => made,
    cancelFor: (phone, reason) => cancelled.set(phone, reason),
    setDown: (value) => {
      down = value;
    },
    plant({ kopecks, requestId, status = 'succeeded' }) {
      const id = `po-${randomUUID()}`;
      payouts.set(id, {
        id,
        status,
        amount: { value: (kopecks / 100).toFixed(2), currency: 'RUB' },
        payout_destination: { type: 'sbp', phone: '79990000001', bank_id: '100000000111' },
        description: 'Выплата',
        metadata: requestId === undefined ? {} : { request_id: String(requestId) },
        created_at: new Date().toISOString(),
        test: true,
        settlesAt: 0,
        outcome: { status: 'succeeded' },
      });
      return id;
    },
  };
}
