import { isSet } from '../../api/read';
import type { Game } from '../../api/types';
import type { GamePictureSource } from '../../components/GamePicture';
import { fmtMoney } from '../../theme';

/** The gradient a card lies on: the lead game, another playable one, or one still to come. */
export type CardGround = 'primary' | 'blue' | 'card';

export interface CardPill {
  text: string;
  /** `white` stands out: the amount ready to claim. */
  tone: 'light' | 'white';
}

export interface GameCardLook {
  /** An active card leads somewhere: to the game's rewards or to its installer. */
  active: boolean;
  ground: CardGround;
  pills: CardPill[];
  picture: GamePictureSource;
}

/** The figures of the single reward ladder shown on every card with rewards. */
export interface CardLadder {
  total: number;
  readySum: number;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export function hasRewards(game: Game): boolean {
  return isSet(game.rewards);
}

export function isActive(game: Game): boolean {
  return hasRewards(game) || nonEmptyText(game.apkUrl);
}

function pillsOf(game: Game, ladder: CardLadder): CardPill[] {
  if (hasRewards(game)) {
    const pills: CardPill[] = [{ text: `💰 до ${fmtMoney(ladder.total)} ₽`, tone: 'light' }];
    if (ladder.readySum > 0) {
      pills.push({ text: `${fmtMoney(ladder.readySum)} ₽ готово`, tone: 'white' });
    }
    return pills;
  }
  if (nonEmptyText(game.apkUrl)) return [{ text: '⬇️ Скачать', tone: 'light' }];
  return [{ text: 'Скоро', tone: 'light' }];
}

export function cardPicture(game: Pick<Game, 'iconUrl' | 'emoji'>): GamePictureSource {
  if (nonEmptyText(game.iconUrl)) return { kind: 'image', uri: game.iconUrl };
  return { kind: 'emoji', emoji: typeof game.emoji === 'string' ? game.emoji : '' };
}

/** How the card of the game at `index` of the list looks. */
export function gameCardLook(game: Game, index: number, ladder: CardLadder): GameCardLook {
  const active = isActive(game);
  return {
    active,
    ground: !active ? 'card' : index === 0 ? 'primary' : 'blue',
    pills: pillsOf(game, ladder),
    picture: cardPicture(game),
  };
}
