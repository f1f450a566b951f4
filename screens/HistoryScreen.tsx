import { PlaceholderScreen } from '../components';

export function HistoryScreen() {
  return <PlaceholderScreen label="История" />;
}
