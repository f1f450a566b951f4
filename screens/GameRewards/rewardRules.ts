import type { Game } from '../../api/types';
import type { GamePictureSource } from '../../components/GamePicture';

/** The header's picture: the game's icon, its emoji, or none at all. */
export type HeaderPicture = GamePictureSource | null;

export function headerPicture(game: Pick<Game, 'iconUrl' | 'emoji'> | undefined): HeaderPicture {
  if (typeof game?.iconUrl === 'string' && game.iconUrl !== '') {
    return { kind: 'image', uri: game.iconUrl };
  }
  // An emoji the operator left empty means no picture; one never given falls back.
  if (typeof game?.emoji !== 'string') return { kind: 'emoji', emoji: '🎮' };
  return game.emoji === '' ? null : { kind: 'emoji', emoji: game.emoji };
}

export function headerSubtitle(game: Pick<Game, 'subtitle'> | undefined): string {
  return typeof game?.subtitle === 'string' && game.subtitle !== ''
    ? game.subtitle
    : 'За каждый уровень — награда';
}

/** The install button's texts: a user past the first level has the game already. */
export function installTexts(level: number): { title: string; subtitle: string } {
  return level > 1
    ? { title: 'Открыть игру', subtitle: 'Играй и получай новые уровни' }
    : { title: 'Установить игру', subtitle: 'Бесплатно — играй и получай награды' };
}
