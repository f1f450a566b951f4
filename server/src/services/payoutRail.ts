// The payment provider behind payouts, as one small interface: list the SBP banks, create
// a payout, read a payout (and list a period's, for the reconciliation). The ЮKassa client
// (yookassa.ts) and the stand-in (standInRail.ts) implement it; another bank's payouts API
// would sit beside them. A rail never throws for the provider's sake: every answer is one
// of ok, retry (the provider is down, slow or unreadable: the same call again later may
// work), refused (retrying cannot mend it) or not found.
import { SBP_BANKS } from './requisites';

export interface SbpBank {
  bankId: string;
  name: string;
}

export type RailPayoutStatus = 'pending' | 'succeeded' | 'canceled';

export interface RailPayout {
  id: string;
  status: RailPayoutStatus;
  kopecks: number;
  /** Our request's id, from the payout's metadata. */
  requestId: number | null;
  /** When the provider created it, milliseconds. */
  createdAt: number;
  /** Why it was canceled: the provider's reason code and who canceled it. */
  cancellation: { party: string; reason: string } | null;
}

export interface PayoutOrder {
  requestId: number;
  kopecks: number;
  /** The phone's digits, "79991234567". */
  phone: string;
  bankId: string;
  /** The same key for every try of one send: the provider makes one payout of it. */
  idempotenceKey: string;
}

export type RailAnswer<T> =
  | { kind: 'ok'; value: T }
  | { kind: 'retry'; afterMs?: number }
  | { kind: 'refused'; reason: string }
  | { kind: 'not-found' };

export interface PayoutRail {
  readonly name: 'yookassa' | 'stand-in';
  /** The provider's name as operators read it, e.g. in the decision record. */
  readonly title: string;
  banks(): Promise<RailAnswer<SbpBank[]>>;
  create(order: PayoutOrder): Promise<RailAnswer<RailPayout>>;
  read(id: string): Promise<RailAnswer<RailPayout>>;
  /** The payouts created in [from, to), milliseconds. */
  list(from: number, to: number): Promise<RailAnswer<RailPayout[]>>;
}

/** What a payout says of itself: "Выплата по заявке №{id}". */
export const payoutDescription = (requestId: number) => `Выплата по заявке №${requestId}`;

/** The idempotence key of a request's send: one per request and round, never reused. */
export const idempotenceKey = (requestId: number, round: number) =>
  `zelvano-payout-${requestId}-${round}`;

// ЮKassa's cancellation reasons of payouts, in the words the player and the operator read.
const CANCELLATION_REASONS: Record<string, string> = {
  insufficient_funds: 'на счёте выплат не хватило денег',
  fraud_suspected: 'платёжный сервис заподозрил мошенничество',
  one_time_limit_exceeded: 'превышен лимит одной выплаты',
  periodic_limit_exceeded: 'превышен лимит выплат за сутки или месяц',
  rejected_by_payee: 'банк получателя отклонил перевод',
  recipient_not_found: 'получатель не найден в банке по этому номеру',
  recipient_check_failed: 'банк не подтвердил получателя',
  identification_required: 'получателю нужно пройти идентификацию в своём кошельке',
  issuer_unavailable: 'банк получателя не ответил',
  general_decline: 'платёжный сервис отклонил выплату без объяснения',
};

/** A cancellation reason in our words, with a general text for the ones not in the table. */
export function cancellationText(reason: string | undefined): string {
  const known = reason === undefined ? undefined : CANCELLATION_REASONS[reason];
  return `Выплата не прошла: ${known ?? 'платёжный сервис отменил выплату'}`;
}

const NOISE = new Set(['банк', 'пао', 'ао', 'оао', 'зао', 'ооо', 'кб', 'акб', 'нко']);

/** A bank's name reduced to its telling letters: no case, no form of company, no "банк". */
export function bankKey(name: string): string {
  return name
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/\([^)]*\)/g, ' ')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '' && !NOISE.has(word))
    .join('');
}

/** Other names the banks of the withdraw form go by in the SBP participants' list. */
const ALIASES: Record<string, string[]> = {
  Сбербанк: ['сбербанкроссии', 'сбер'],
  'Т-Банк': ['тинькофф'],
  Райффайзен: ['райффайзенбанк'],
  'Альфа-Банк': ['альфа'],
};

/** The SBP participant of a bank of the withdraw form, if the provider's list has it. */
export function matchBank(ourName: string, banks: readonly SbpBank[]): SbpBank | undefined {
  if (!SBP_BANKS.includes(ourName)) return undefined;
  const wanted = new Set([bankKey(ourName), ...(ALIASES[ourName] ?? [])]);
  return banks.find((bank) => wanted.has(bankKey(bank.name)));
}
