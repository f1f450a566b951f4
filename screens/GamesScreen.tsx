import { PlaceholderScreen } from '../components';

export function GamesScreen() {
  return <PlaceholderScreen label="Наши игры" />;
}
