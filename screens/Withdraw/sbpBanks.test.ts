import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { bankById, SBP_BANKS } from './sbpBanks';

const LOGOS = path.join(__dirname, '../../assets/banks');

describe('SBP_BANKS', () => {
  it('lists the fourteen banks in display order, with their literal ids and names', () => {
    expect(SBP_BANKS.map((bank) => [bank.id, bank.name])).toEqual([
      ['sber', 'Сбербанк'],
      ['tbank', 'Т-Банк'],
      ['vtb', 'ВТБ'],
      ['alfa', 'Альфа-Банк'],
      ['ozon', 'Озон Банк'],
      ['yandex', 'Яндекс Банк'],
      ['raif', 'Райффайзен'],
      ['gazprom', 'Газпромбанк'],
      ['sovcom', 'Совкомбанк'],
      ['mts', 'МТС Банк'],
      ['otp', 'ОТП Банк'],
      ['uralsib', 'Уралсиб'],
      ['akbars', 'Ак Барс'],
      ['domrf', 'Дом.РФ'],
    ]);
  });

  it('has one packaged logo per bank, named by its id, and no other', () => {
    for (const bank of SBP_BANKS) {
      expect(existsSync(path.join(LOGOS, `${bank.id}.png`))).toBe(true);
      expect(bank.logo).toBeTruthy();
    }
    expect(readdirSync(LOGOS).sort()).toEqual(SBP_BANKS.map((bank) => `${bank.id}.png`).sort());
  });

  it.each([
    ['vtb', 'ВТБ'],
    ['domrf', 'Дом.РФ'],
    ['unknown', 'Сбербанк'],
    ['', 'Сбербанк'],
  ])('bankById(%j) is %s', (id, name) => {
    expect(bankById(id).name).toBe(name);
  });
});
