import { PlaceholderScreen } from './PlaceholderScreen';

export function FriendsScreen() {
  return <PlaceholderScreen label="Друзья" />;
}
