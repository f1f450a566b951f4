import { PlaceholderScreen } from './PlaceholderScreen';

export function HistoryScreen() {
  return <PlaceholderScreen label="История" />;
}
