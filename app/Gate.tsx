import { StatusBar } from 'expo-status-bar';

import { BannedScreen } from '../screens/Banned/BannedScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { useEarn } from '../state/EarnProvider';
import { MainNavigator } from './MainNavigator';
import { Splash } from './Splash';

/** Picks the face of the app from the store; signing in or out swaps the whole tree. */
export function Gate() {
  return (
    <>
      <StatusBar style="light" />
      <Face />
    </>
  );
}

// The first rule that holds wins.
function Face() {
  // Field by field, so that a sync which changes only other figures leaves the tree alone.
  const ready = useEarn((state) => state.ready);
  const user = useEarn((state) => state.user);
  const banned = useEarn((state) => state.banned);
  const banReason = useEarn((state) => state.banReason);
  const logout = useEarn((state) => state.logout);
  // The sign-out clears memory even when erasing the saved sign-in fails: nothing to report.
  const signOut = () => {
    logout().catch(() => {});
  };
  if (!ready) return <Splash />;
  if (user && banned) return <BannedScreen reason={banReason} onLogout={signOut} />;
  if (user) return <MainNavigator />;
  return <LoginScreen />;
}
