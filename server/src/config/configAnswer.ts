// The `config` answer: the same for every caller, so it is serialised once at start.
import type { Settings } from '../settings';
import { type GameConfig, PRIMARY_GAME_ID } from './gameConfig';

export function buildConfigAnswer(config: GameConfig, settings: Settings): string {
  const primary = config.games.find((game) => game.id === PRIMARY_GAME_ID);
  const answer: Record<string, unknown> = {
    games: config.games.map((game) => game.wire),
    levelRewards: (primary?.ladder ?? []).map((step) => ({
      level: step.level,
      rubles: step.kopecks / 100,
    })),
    socialLinks: config.socialLinks,
    withdraw: config.withdraw.wire,
    demoAuth: settings.demoAuth,
  };
  if (settings.yandex) {
    const { clientId, redirectUri, authorizeUrl, scope } = settings.yandex;
    answer.yandexAuth = { clientId, redirectUri, authorizeUrl, ...(scope ? { scope } : {}) };
  }
  return JSON.stringify(answer);
}
