import { C } from '../../theme';
import { historyRowTexts, historyTotals, totalsLine } from './historyView';
import { METHOD_ICONS, METHOD_LABELS, STATUS_BADGES } from './payoutTables';
import { plural } from './plural';

const request = (fields: Record<string, unknown>) =>
  ({
    id: 1,
    amount: 100,
    method: 'sbp',
    requisites: 'Сбербанк · +7 999 123-45-67',
    status: 'pending',
    date: '23.12.2026 21:05',
    ...fields,
  }) as Parameters<typeof historyRowTexts>[0];

describe('plural', () => {
  it.each([
    [0, 'заявок'],
    [1, 'заявка'],
    [2, 'заявки'],
    [3, 'заявки'],
    [4, 'заявки'],
    ...[5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20].map((n) => [n, 'заявок']),
    [21, 'заявка'],
    [22, 'заявки'],
    [25, 'заявок'],
    [101, 'заявка'],
    [111, 'заявок'],
    [112, 'заявок'],
    [122, 'заявки'],
  ] as [number, string][])('%i %s', (n, form) => {
    expect(plural(n, 'заявка', 'заявки', 'заявок')).toBe(form);
  });
});

describe('the tables', () => {
  it('labels and icons of the four methods; ЮMoney starts with a Cyrillic Ю', () => {
    expect(METHOD_LABELS).toEqual({
      phone: 'На телефон',
      sbp: 'СБП',
      card: 'На карту',
      yoomoney: '\u042EMoney',
    });
    expect(METHOD_ICONS).toEqual({ phone: '📱', sbp: '⚡', card: '💳', yoomoney: '🟣' });
  });

  it('badges of the three statuses', () => {
    expect(STATUS_BADGES).toEqual({
      paid: { label: 'Выплачено', color: C.green, ground: C.greenDim },
      pending: { label: 'В обработке', color: C.amber, ground: C.amberDim },
      rejected: { label: 'Отклонено', color: C.red, ground: C.redDim },
    });
  });
});

describe('historyTotals and totalsLine', () => {
  it.each`
    case                              | statuses                                           | paid   | pending | line
    ${'empty'}                        | ${[]}                                              | ${0}   | ${0}    | ${'0 заявок'}
    ${'one pending'}                  | ${['pending']}                                     | ${0}   | ${100}  | ${'1 заявка · 100,00 ₽ в обработке'}
    ${'mixed'}                        | ${['paid', 'pending', 'rejected', 'paid']}         | ${200} | ${100}  | ${'4 заявки · 100,00 ₽ в обработке'}
    ${'paid and rejected only'}       | ${['paid', 'rejected']}                            | ${100} | ${0}    | ${'2 заявки'}
    ${'unknown and missing statuses'} | ${['done', undefined, 'Paid', 'toString', 'paid']} | ${100} | ${0}    | ${'5 заявок'}
  `('$case', ({ statuses, paid, pending, line }) => {
    const list = (statuses as unknown[]).map((status, id) => request({ id, status }));
    const totals = historyTotals(list);
    expect(totals).toEqual({ paid, pending, count: list.length });
    expect(totalsLine(totals)).toBe(line);
  });

  it('sums kopecks and groups thousands in the line', () => {
    const list = [0.1, 0.2, 1500].map((amount, id) => request({ id, amount }));
    expect(totalsLine(historyTotals(list))).toBe('3 заявки · 1\u00A0500,30 ₽ в обработке');
  });

  it('counts an amount that is not a number as 0', () => {
    expect(historyTotals([request({ amount: '100' }), request({ amount: null })]).pending).toBe(0);
  });
});

describe('historyRowTexts', () => {
  it.each`
    case                      | fields                                                     | icon    | amount                     | details                                        | badge
    ${'an SBP request'}       | ${{}}                                                      | ${'⚡'} | ${'\u2212100,00 ₽'}        | ${'СБП · Сбербанк · +7 999 123-45-67'}         | ${'В обработке'}
    ${'paid to a card'}       | ${{ method: 'card', status: 'paid', amount: 1234.5 }}      | ${'💳'} | ${'\u22121\u00A0234,50 ₽'} | ${'На карту · Сбербанк · +7 999 123-45-67'}    | ${'Выплачено'}
    ${'rejected, ЮMoney'}     | ${{ method: 'yoomoney', status: 'rejected' }}              | ${'🟣'} | ${'\u2212100,00 ₽'}        | ${'ЮMoney · Сбербанк · +7 999 123-45-67'}      | ${'Отклонено'}
    ${'an unknown method'}    | ${{ method: 'crypto', requisites: '' }}                    | ${'💸'} | ${'\u2212100,00 ₽'}        | ${'crypto · —'}                                | ${'В обработке'}
    ${'an inherited name'}    | ${{ method: 'constructor', status: 'constructor' }}        | ${'💸'} | ${'\u2212100,00 ₽'}        | ${'constructor · Сбербанк · +7 999 123-45-67'} | ${'В обработке'}
    ${'no requisites at all'} | ${{ method: 'phone', requisites: undefined, status: 'x' }} | ${'📱'} | ${'\u2212100,00 ₽'}        | ${'На телефон · —'}                            | ${'В обработке'}
  `('$case', ({ fields, icon, amount, details, badge }) => {
    const texts = historyRowTexts(request(fields));
    expect(texts).toMatchObject({ icon, amount, details, date: '23.12.2026 21:05' });
    expect(texts.badge.label).toBe(badge);
  });

  it('shows the date exactly as sent', () => {
    expect(historyRowTexts(request({ date: '2026-05-01T10:00:00Z' })).date).toBe(
      '2026-05-01T10:00:00Z',
    );
  });
});
