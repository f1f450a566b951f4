import { PlaceholderScreen } from '../components';

export function GameRewardsScreen() {
  return <PlaceholderScreen label="Награды" />;
}
