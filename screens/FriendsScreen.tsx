import { PlaceholderScreen } from '../components';

export function FriendsScreen() {
  return <PlaceholderScreen label="Друзья" />;
}
