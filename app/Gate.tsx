import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { resetAddress } from '../platform/address';
import { setDocumentTitle } from '../platform/documentTitle';
import { BannedScreen } from '../screens/Banned/BannedScreen';
import { LoginScreen } from '../screens/Login/LoginScreen';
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

type FaceName = 'splash' | 'banned' | 'tabs' | 'login';

// The page's title on the web. The tabs have none here: their navigation names the
// page after the tab shown.
const PAGE_TITLES: Record<Exclude<FaceName, 'tabs'>, string> = {
  splash: 'Zelvano',
  banned: 'Аккаунт заблокирован',
  login: 'Zelvano',
};

function Face() {
  // Field by field, so that a sync which changes only other figures leaves the tree alone.
  const ready = useEarn((state) => state.ready);
  const user = useEarn((state) => state.user);
  const banned = useEarn((state) => state.banned);
  const banReason = useEarn((state) => state.banReason);
  const logout = useEarn((state) => state.logout);
  // The first rule that holds wins.
  const face: FaceName = !ready ? 'splash' : user && banned ? 'banned' : user ? 'tabs' : 'login';
  useEffect(() => {
    if (face !== 'tabs') setDocumentTitle(PAGE_TITLES[face]);
    // Signed out or shut out, any address shows this face; the next sign-in then
    // starts at Home, not at the screen the last session left in the address.
    if (face === 'login' || face === 'banned') resetAddress();
  }, [face]);
  // The sign-out clears memory even when erasing the saved sign-in fails: nothing to report.
  const signOut = () => {
    logout().catch(() => {});
  };
  switch (face) {
    case 'splash':
      return <Splash />;
    case 'banned':
      return <BannedScreen reason={banReason} onLogout={signOut} />;
    case 'tabs':
      return <MainNavigator />;
    case 'login':
      return <LoginScreen />;
  }
}
