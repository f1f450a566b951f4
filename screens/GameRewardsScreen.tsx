import { PlaceholderScreen } from './PlaceholderScreen';

export function GameRewardsScreen() {
  return <PlaceholderScreen label="Награды" />;
}
