// What each operator role may do. Support answers chats; payouts decides payouts; admin
// does everything, bans, announces versions and manages operators. Every role may look.
import type { OperatorRole } from '../db/schema';

export const PERMISSIONS = {
  /** Lists of players, a player's file, the decision record, the day's figures. */
  look: ['support', 'payouts', 'admin'],
  /** The payout queue: support sees it to answer questions about it. */
  'payouts.read': ['support', 'payouts', 'admin'],
  /** The CSV export of a period: a copy of many players' requisites leaves the system. */
  'payouts.export': ['payouts', 'admin'],
  'payouts.decide': ['payouts', 'admin'],
  'support.read': ['support', 'admin'],
  'support.answer': ['support', 'admin'],
  /** Ban and unban, sign out everywhere, correct a level. */
  'players.manage': ['admin'],
  'versions.announce': ['admin'],
  'operators.manage': ['admin'],
} as const satisfies Record<string, readonly OperatorRole[]>;

export type Permission = keyof typeof PERMISSIONS;

export function allows(role: OperatorRole, permission: Permission): boolean {
  return (PERMISSIONS[permission] as readonly OperatorRole[]).includes(role);
}
