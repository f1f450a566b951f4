import type { QueueRow } from './api/types';
import { outcomeMessages } from './messages';

const row = (
  id: number,
  userName: string | null,
  userId: number | null,
  amount = 350,
  railState: QueueRow['railState'] = 'paid',
) => ({ id, userName, userId, amount, railState }) as QueueRow;

describe('what a decision on payouts says', () => {
  it('names each paid request by number, sum and player, with its own reference', () => {
    const { done, failed } = outcomeMessages(
      'paid',
      { decided: [row(123, 'Анна Котова', 7), row(124, 'Олег', 8, 100.5)], failed: [] },
      { 123: 'SBP-1' },
    );
    expect(done).toEqual([
      'Выплата №123 (350,00 ₽, Анна К., №7) отмечена выплаченной, референс SBP-1',
      'Выплата №124 (100,50 ₽, Олег, №8) отмечена выплаченной',
    ]);
    expect(failed).toEqual([]);
  });

  it('says a request approved for the payment provider is on its way, not paid', () => {
    const { done } = outcomeMessages('paid', {
      decided: [row(125, 'Анна Котова', 7, 350, 'approved')],
      failed: [],
    });
    expect(done).toEqual(['Выплата №125 (350,00 ₽, Анна К., №7) одобрена и отправляется в банк']);
  });

  it.each([
    [
      'a raw status and who decided',
      { error: 'Заявка уже обработана: rejected', decided: { status: 'rejected', by: 'Вера' } },
      'Заявка №123 (Анна К., №7) уже отклонена оператором Вера',
    ],
    [
      'a raw status alone',
      { error: 'Заявка уже обработана: paid' },
      'Заявка №123 (Анна К., №7) уже выплачена',
    ],
    [
      'a lost connection',
      { error: 'Нет связи с сервером' },
      'Заявка №123 (Анна К., №7): Нет связи с сервером',
    ],
  ])('puts %s in words', (_case, failure, text) => {
    const { failed } = outcomeMessages('paid', {
      decided: [],
      failed: [{ row: row(123, 'Анна Котова', 7), ...failure }],
    });
    expect(failed).toEqual([text]);
    expect(failed[0]).not.toMatch(/rejected|paid|pending/);
  });
});
