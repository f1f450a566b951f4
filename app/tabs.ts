import type { ComponentType } from 'react';

import { FriendsScreen } from '../screens/Friends/FriendsScreen';
import { HistoryScreen } from '../screens/History/HistoryScreen';
import { SupportScreen } from '../screens/Support/SupportScreen';
import { WithdrawScreen } from '../screens/Withdraw/WithdrawScreen';
import { HomeStack } from './HomeStack';
import type { MainTabParamList } from './navigationTypes';

export interface TabEntry {
  name: keyof MainTabParamList;
  component: ComponentType;
  /** Shown under the icon and as the header title. */
  label: string;
  icon: string;
  header: boolean;
}

/** The bottom tabs, left to right. */
export const TABS: readonly TabEntry[] = [
  { name: 'Home', component: HomeStack, label: 'Главная', icon: '🏠', header: false },
  { name: 'Withdraw', component: WithdrawScreen, label: 'Вывод', icon: '💸', header: true },
  { name: 'History', component: HistoryScreen, label: 'История', icon: '📜', header: true },
  { name: 'Friends', component: FriendsScreen, label: 'Друзья', icon: '🤝', header: true },
  { name: 'Support', component: SupportScreen, label: 'Поддержка', icon: '💬', header: true },
];
