// The `config` answer: the same for every caller, built once at start.
import type { Static } from '@sinclair/typebox';

import type { appConfig } from '../http/records';
import type { Settings } from '../settings';
import { type GameConfig, PRIMARY_GAME_ID } from './gameConfig';

export type ConfigAnswer = Static<typeof appConfig>;

export function buildConfigAnswer(config: GameConfig, settings: Settings): ConfigAnswer {
  const primary = config.games.find((game) => game.id === PRIMARY_GAME_ID);
  const answer: ConfigAnswer = {
    games: config.games.map((game) => game.wire as ConfigAnswer['games'][number]),
    levelRewards: (primary?.ladder ?? []).map((step) => ({
      level: step.level,
      rubles: step.kopecks / 100,
    })),
    socialLinks: config.socialLinks as ConfigAnswer['socialLinks'],
    withdraw: config.withdraw.wire,
    demoAuth: settings.demoAuth,
  };
  if (settings.yandex) {
    const { clientId, redirectUri, authorizeUrl, scope } = settings.yandex;
    answer.yandexAuth = { clientId, redirectUri, authorizeUrl, ...(scope ? { scope } : {}) };
  }
  return answer;
}
