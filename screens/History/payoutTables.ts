import { C } from '../../theme';

/** Payout method key → its label in the history. */
export const METHOD_LABELS: Readonly<Record<string, string>> = {
  phone: 'На телефон',
  sbp: 'СБП',
  card: 'На карту',
  // A Cyrillic Ю followed by the Latin "Money".
  yoomoney: 'ЮMoney',
};

/** Payout method key → the icon of its history row. */
export const METHOD_ICONS: Readonly<Record<string, string>> = {
  phone: '📱',
  sbp: '⚡',
  card: '💳',
  yoomoney: '🟣',
};

export interface StatusBadge {
  label: string;
  color: string;
  ground: string;
}

/** Request status → its badge; any other status is shown as pending. */
export const STATUS_BADGES = {
  paid: { label: 'Выплачено', color: C.green, ground: C.greenDim },
  pending: { label: 'В обработке', color: C.amber, ground: C.amberDim },
  rejected: { label: 'Отклонено', color: C.red, ground: C.redDim },
} as const satisfies Record<string, StatusBadge>;
