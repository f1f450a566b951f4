// The console's reads: the payout queue and its CSV export, support conversations and
// quick answers, players and their files, the decision record and the day's figures.
import { Type } from '@sinclair/typebox';

import { ApiError } from '../errors';
import type { ApiServer } from '../http/apiServer';
import { csvStream } from '../http/csv';
import { optionalDay, periodOf } from '../http/period';
import {
  decision,
  deskConversation,
  ok,
  PAYOUT_STATUSES,
  type PayoutStatus,
  RAIL_STATES,
  type RailState,
  playerFile,
  playerListing,
  queuePage,
  quickAnswer,
  summary,
  threadMessage,
} from '../http/records';
import { idParams, multilineText, oneOf, text } from '../http/schemas';
import type { Services } from '../services';
import { MAX_SUMMARY_DAYS } from '../services/dailySummary';
import { moscowDay } from '../services/moscowDays';
import { formatMoscowTime } from '../services/moscowTime';
import { MAX_MESSAGE_LENGTH } from '../services/support';

const day = Type.String({ maxLength: 10 });
const digits = Type.String({ pattern: '^[0-9]{1,15}$' });

const queueSchema = {
  querystring: Type.Object({
    status: Type.Optional(oneOf(PAYOUT_STATUSES)),
    rail: Type.Optional(oneOf(RAIL_STATES)),
    /** A player's name, phone, number or VK id, or the request's own phone or number. */
    q: Type.Optional(text(100)),
    bank: Type.Optional(text(40)),
    from: Type.Optional(day),
    to: Type.Optional(day),
    after: Type.Optional(digits),
  }),
  response: { 200: queuePage },
};
const periodSchema = { querystring: Type.Object({ from: day, to: day }) };
const conversationsSchema = {
  response: {
    200: Type.Object({ conversations: Type.Array(deskConversation), unanswered: Type.Integer() }),
  },
};
const threadSchema = {
  params: idParams,
  querystring: Type.Object({ open: Type.Optional(oneOf(['1'] as const)) }),
  response: { 200: Type.Object({ messages: Type.Array(threadMessage) }) },
};
const quickAnswersSchema = {
  response: { 200: Type.Object({ quickAnswers: Type.Array(quickAnswer) }) },
};
const quickAnswerSchema = {
  body: Type.Object({ text: multilineText(MAX_MESSAGE_LENGTH, 1) }),
  response: { 200: Type.Object({ quickAnswer }) },
};
const removeQuickAnswerSchema = { params: idParams, response: { 200: Type.Object({ ok }) } };
const searchSchema = {
  querystring: Type.Object({ q: Type.Optional(text(100)) }),
  response: { 200: Type.Object({ players: Type.Array(playerListing) }) },
};
const playerSchema = { params: idParams, response: { 200: playerFile } };
const decisionsSchema = {
  querystring: Type.Object({
    userId: Type.Optional(digits),
    action: Type.Optional(text(40)),
    text: Type.Optional(text(100)),
    before: Type.Optional(digits),
  }),
  response: { 200: Type.Object({ decisions: Type.Array(decision) }) },
};
const summarySchema = { ...periodSchema, response: { 200: summary } };

const PAGE = 50;
/** Days one export may cover. */
const MAX_EXPORT_DAYS = 92;

const EXPORT_HEADER = [
  'Заявка',
  'Создана',
  'Игрок',
  'Имя',
  'Сумма, ₽',
  'Банк',
  'Телефон',
  'Статус',
  'Решено',
  'Оператор',
  'Причина',
  'Референс банка',
];

const RAIL_STATUS: Record<RailState, PayoutStatus> = {
  waiting: 'pending',
  approved: 'pending',
  sending: 'pending',
  'at-bank': 'pending',
  'not-sent': 'pending',
  paid: 'paid',
  returned: 'rejected',
};

const STATUS_NAMES: Record<PayoutStatus, string> = {
  pending: 'В обработке',
  paid: 'Выплачено',
  rejected: 'Отклонено',
};

export function adminDeskRoutes(admin: ApiServer, services: Services): void {
  const { payoutQueue, payoutExport, supportDesk, players, decisions, dailySummary } = services;
  const access = <A extends string>(value: A) => ({ config: { access: value } });

  admin.get(
    '/payout-queue',
    { ...access('payouts.read' as const), schema: queueSchema },
    async (request) => {
      const { rail, q, bank, from, to, after } = request.query;
      // A rail state alone names its status: paid is paid, returned rejected, the rest pending.
      const status = request.query.status ?? (rail ? RAIL_STATUS[rail] : 'pending');
      const start = optionalDay(from, 'from');
      const end = optionalDay(to, 'to');
      return payoutQueue.page({
        status,
        rail,
        q: q?.trim() || undefined,
        bank: bank?.trim() || undefined,
        from: start,
        to: end === undefined ? undefined : end + 24 * 60 * 60 * 1000,
        after: after === undefined ? undefined : Number(after),
        limit: PAGE,
      });
    },
  );

  admin.get(
    '/payouts.csv',
    { ...access('payouts.export' as const), schema: periodSchema },
    async (request, reply) => {
      const { from, to } = request.query;
      const period = periodOf(from, to, MAX_EXPORT_DAYS);
      const file = await csvStream(
        EXPORT_HEADER,
        payoutExport.period(period.start, period.end),
        (row) => [
          row.id,
          formatMoscowTime(row.createdAt),
          row.userId,
          row.userName,
          row.amount.toFixed(2),
          row.bank,
          row.phone,
          STATUS_NAMES[row.status],
          row.decidedAt === null ? '' : formatMoscowTime(row.decidedAt),
          row.decidedBy,
          row.reason,
          row.reference,
        ],
      );
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="payouts-${from}-${to}.csv"`)
        .send(file);
    },
  );

  admin.get(
    '/conversations',
    { ...access('support.read' as const), schema: conversationsSchema },
    async () => supportDesk.conversations(200),
  );

  admin.get(
    '/conversations/:id',
    { ...access('support.read' as const), schema: threadSchema },
    async (request) => ({
      messages: await supportDesk.thread(Number(request.params.id), request.query.open === '1'),
    }),
  );

  admin.get(
    '/quick-answers',
    { ...access('support.read' as const), schema: quickAnswersSchema },
    async () => ({ quickAnswers: await supportDesk.quickAnswers() }),
  );
  admin.post(
    '/quick-answers',
    { ...access('support.answer' as const), schema: quickAnswerSchema },
    async (request) => ({ quickAnswer: await supportDesk.addQuickAnswer(request.body.text) }),
  );
  admin.post(
    '/quick-answers/:id/delete',
    { ...access('support.answer' as const), schema: removeQuickAnswerSchema },
    async (request) => {
      await supportDesk.removeQuickAnswer(Number(request.params.id));
      return { ok: true as const };
    },
  );

  admin.get('/players', { ...access('look' as const), schema: searchSchema }, async (request) => ({
    players: await players.search(request.query.q ?? '', PAGE),
  }));

  admin.get(
    '/players/:id',
    { ...access('look' as const), schema: playerSchema },
    async (request) => {
      const file = await players.file(Number(request.params.id));
      if (!file) throw new ApiError(404, 'Игрок не найден');
      return file;
    },
  );

  admin.get(
    '/decisions',
    { ...access('look' as const), schema: decisionsSchema },
    async (request) => {
      const { userId, action, text: search, before } = request.query;
      return {
        decisions: await decisions.list({
          userId: userId === undefined ? undefined : Number(userId),
          action: action || undefined,
          text: search?.trim() || undefined,
          before: before === undefined ? undefined : Number(before),
          limit: PAGE,
        }),
      };
    },
  );

  admin.get('/summary', { ...access('look' as const), schema: summarySchema }, async (request) => {
    const period = periodOf(request.query.from, request.query.to, MAX_SUMMARY_DAYS);
    return { ...(await dailySummary(period.fromDay, period.toDay)), today: moscowDay(Date.now()) };
  });
}
