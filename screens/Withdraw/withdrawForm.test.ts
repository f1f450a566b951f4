import { DEFAULT_WITHDRAW_CFG } from '../../state';
import { sentMessage, withdrawFormView, type WithdrawFormInput } from './withdrawForm';

const PHONE = '+7 999 123-45-67';

function view(
  overrides: Partial<Omit<WithdrawFormInput, 'cfg'>> & {
    cfg?: Partial<WithdrawFormInput['cfg']>;
  },
) {
  return withdrawFormView({
    amountText: '',
    phoneText: PHONE,
    sending: false,
    balance: 1000,
    ...overrides,
    cfg: { ...DEFAULT_WITHDRAW_CFG, ...overrides.cfg },
  });
}

describe('withdrawFormView: limits, error lines and the button', () => {
  it.each`
    case                                | amountText | balance | cfg                                | canSubmit | errors                                                                                 | label
    ${'empty, minimum 10'}              | ${''}      | ${1000} | ${{}}                              | ${false}  | ${[]}                                                                                  | ${'Вывести'}
    ${'below the minimum'}              | ${'5'}     | ${1000} | ${{}}                              | ${false}  | ${['Минимальная сумма — 10,00 ₽']}                                                     | ${'Вывести'}
    ${'exactly the minimum'}            | ${'10'}    | ${1000} | ${{}}                              | ${true}   | ${[]}                                                                                  | ${'Вывести 10,00 ₽'}
    ${'empty, minimum 0'}               | ${''}      | ${1000} | ${{ minAmount: 0 }}                | ${true}   | ${[]}                                                                                  | ${'Вывести 0,00 ₽'}
    ${'below minimum and balance'}      | ${'5'}     | ${3}    | ${{}}                              | ${false}  | ${['Минимальная сумма — 10,00 ₽', 'Недостаточно средств']}                             | ${'Вывести'}
    ${'above the balance'}              | ${'150'}   | ${120}  | ${{}}                              | ${false}  | ${['Недостаточно средств']}                                                            | ${'Вывести 150,00 ₽'}
    ${'the whole balance'}              | ${'120'}   | ${120}  | ${{}}                              | ${true}   | ${[]}                                                                                  | ${'Вывести 120,00 ₽'}
    ${'balance 0'}                      | ${'0'}     | ${0}    | ${{}}                              | ${false}  | ${[]}                                                                                  | ${'Вывести'}
    ${'above the maximum'}              | ${'600'}   | ${1000} | ${{ maxAmount: 500 }}              | ${false}  | ${['Максимум за раз — 500,00 ₽']}                                                      | ${'Вывести 600,00 ₽'}
    ${'at the maximum'}                 | ${'500'}   | ${1000} | ${{ maxAmount: 500 }}              | ${true}   | ${[]}                                                                                  | ${'Вывести 500,00 ₽'}
    ${'all three at once'}              | ${'5'}     | ${3}    | ${{ minAmount: 10, maxAmount: 4 }} | ${false}  | ${['Минимальная сумма — 10,00 ₽', 'Недостаточно средств', 'Максимум за раз — 4,00 ₽']} | ${'Вывести'}
    ${'a minimum with kopecks'}         | ${'1'}     | ${1000} | ${{ minAmount: 1500.5 }}           | ${false}  | ${['Минимальная сумма — 1\u00A0500,50 ₽']}                                             | ${'Вывести'}
    ${'a minimum that is not a number'} | ${''}      | ${1000} | ${{ minAmount: null }}             | ${true}   | ${[]}                                                                                  | ${'Вывести 0,00 ₽'}
  `('$case', ({ amountText, balance, cfg, canSubmit, errors, label }) => {
    const form = view({ amountText, balance, cfg });
    expect(form.canSubmit).toBe(canSubmit);
    expect(form.amountErrors).toEqual(errors);
    expect(form.buttonLabel).toBe(label);
  });

  it.each`
    phoneText            | sending  | canSubmit | phoneError
    ${''}                | ${false} | ${false}  | ${null}
    ${'+7'}              | ${false} | ${false}  | ${'Введи корректный номер телефона'}
    ${'+7 999 123-45-6'} | ${false} | ${false}  | ${'Введи корректный номер телефона'}
    ${PHONE}             | ${false} | ${true}   | ${null}
    ${PHONE}             | ${true}  | ${false}  | ${null}
  `('phone $phoneText, sending $sending', ({ phoneText, sending, canSubmit, phoneError }) => {
    const form = view({ amountText: '100', phoneText, sending });
    expect(form.canSubmit).toBe(canSubmit);
    expect(form.phoneError).toBe(phoneError);
    expect(form.buttonLabel).toBe(sending ? 'Отправляем…' : 'Вывести 100,00 ₽');
  });
});

describe('withdrawFormView: commission and hint', () => {
  it.each`
    percent | amountText | balance | commission
    ${2.5}  | ${'100'}   | ${1000} | ${{ percent: '2.5', net: '97,50 ₽' }}
    ${3}    | ${'100'}   | ${1000} | ${{ percent: '3', net: '97,00 ₽' }}
    ${2.5}  | ${'5000'}  | ${1000} | ${{ percent: '2.5', net: '4\u00A0875,00 ₽' }}
    ${2.5}  | ${''}      | ${1000} | ${null}
    ${0}    | ${'100'}   | ${1000} | ${null}
  `('commission $percent on $amountText', ({ percent, amountText, balance, commission }) => {
    expect(view({ amountText, balance, cfg: { commissionPercent: percent } }).commission).toEqual(
      commission,
    );
  });

  it.each`
    cfg                                                  | hint
    ${{}}                                                | ${'⏱ Обработка заявок: 1–3 рабочих дня  ·  Минимум 10,00 ₽'}
    ${{ minAmount: 0 }}                                  | ${'⏱ Обработка заявок: 1–3 рабочих дня'}
    ${{ minAmount: 100, processingText: 'до 24 часов' }} | ${'⏱ Обработка заявок: до 24 часов  ·  Минимум 100,00 ₽'}
  `('hint for $cfg', ({ cfg, hint }) => {
    expect(view({ cfg }).hint).toBe(hint);
  });
});

describe('sentMessage', () => {
  it('names the amount, the bank and the phone, with the processing time on its own line', () => {
    expect(sentMessage(1234.5, 'Т-Банк', PHONE, '1–3 рабочих дня')).toBe(
      'Вывод 1\u00A0234,50 ₽ по СБП в «Т-Банк» на +7 999 123-45-67 принят.\nОбработка 1–3 рабочих дня.',
    );
  });
});
