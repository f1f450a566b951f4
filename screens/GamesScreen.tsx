import { PlaceholderScreen } from './PlaceholderScreen';

export function GamesScreen() {
  return <PlaceholderScreen label="Наши игры" />;
}
