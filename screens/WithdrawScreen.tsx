import { PlaceholderScreen } from '../components';

export function WithdrawScreen() {
  return <PlaceholderScreen label="Вывод" />;
}
