import { PlaceholderScreen } from '../components';

export function SupportScreen() {
  return <PlaceholderScreen label="Поддержка" />;
}
