import { DEFAULT_WITHDRAW_CFG } from './defaults';
import { mergeWithdrawCfg } from './withdrawCfg';

const ALL_ON = { phone: true, sbp: true, card: true, yoomoney: true };

describe('mergeWithdrawCfg', () => {
  it('the defaults', () => {
    expect(DEFAULT_WITHDRAW_CFG).toEqual({
      minAmount: 10,
      maxAmount: 0,
      commissionPercent: 0,
      processingText: '1–3 рабочих дня',
      enabled: true,
      methods: ALL_ON,
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty object', {}, {}],
    ['only minAmount', { minAmount: 50 }, { minAmount: 50 }],
    [
      'every field, whatever its value',
      { minAmount: 0, maxAmount: null, commissionPercent: 2.5, processingText: '', enabled: false },
      { minAmount: 0, maxAmount: null, commissionPercent: 2.5, processingText: '', enabled: false },
    ],
    ['a field the defaults lack', { note: 'Только РФ' }, { note: 'Только РФ' }],
    [
      'methods with only card off',
      { methods: { card: false } },
      { methods: { ...ALL_ON, card: false } },
    ],
    ['a further method', { methods: { crypto: true } }, { methods: { ...ALL_ON, crypto: true } }],
    ['methods not set', { methods: null }, { methods: ALL_ON }],
    ['methods that are not an object', { methods: [false] }, { methods: ALL_ON }],
  ])('%s', (_case, withdraw, overrides) => {
    expect(mergeWithdrawCfg(withdraw)).toEqual({ ...DEFAULT_WITHDRAW_CFG, ...overrides });
  });

  it('starts from the defaults every time, never from the settings in force', () => {
    mergeWithdrawCfg({ minAmount: 50, methods: { card: false } });
    expect(mergeWithdrawCfg({})).toEqual(DEFAULT_WITHDRAW_CFG);
  });
});
