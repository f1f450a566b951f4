import type { ImageSourcePropType } from 'react-native';

export interface SbpBank {
  /** Short Latin key; also names the logo file. */
  id: string;
  /** Shown to the user and sent in the requisites. */
  name: string;
  logo: ImageSourcePropType;
}

/** The recipient banks, in display order; the first is the initial choice. */
export const SBP_BANKS: readonly SbpBank[] = [
  { id: 'sber', name: 'Сбербанк', logo: require('../../assets/banks/sber.png') },
  { id: 'tbank', name: 'Т-Банк', logo: require('../../assets/banks/tbank.png') },
  { id: 'vtb', name: 'ВТБ', logo: require('../../assets/banks/vtb.png') },
  { id: 'alfa', name: 'Альфа-Банк', logo: require('../../assets/banks/alfa.png') },
  { id: 'ozon', name: 'Озон Банк', logo: require('../../assets/banks/ozon.png') },
  { id: 'yandex', name: 'Яндекс Банк', logo: require('../../assets/banks/yandex.png') },
  { id: 'raif', name: 'Райффайзен', logo: require('../../assets/banks/raif.png') },
  { id: 'gazprom', name: 'Газпромбанк', logo: require('../../assets/banks/gazprom.png') },
  { id: 'sovcom', name: 'Совкомбанк', logo: require('../../assets/banks/sovcom.png') },
  { id: 'mts', name: 'МТС Банк', logo: require('../../assets/banks/mts.png') },
  { id: 'otp', name: 'ОТП Банк', logo: require('../../assets/banks/otp.png') },
  { id: 'uralsib', name: 'Уралсиб', logo: require('../../assets/banks/uralsib.png') },
  { id: 'akbars', name: 'Ак Барс', logo: require('../../assets/banks/akbars.png') },
  { id: 'domrf', name: 'Дом.РФ', logo: require('../../assets/banks/domrf.png') },
];

/** The bank of `id`, or the first one when no bank has it. */
export function bankById(id: string): SbpBank {
  return SBP_BANKS.find((bank) => bank.id === id) ?? SBP_BANKS[0];
}
