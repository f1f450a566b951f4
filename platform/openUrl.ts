import { Linking } from 'react-native';

import type { OpenUrl } from './openUrl.types';

// canOpenURL needs every scheme declared in the manifest on Android 11+, so the
// answer comes from trying: openURL rejects when no app takes the address.
export const openUrl: OpenUrl = async (url) => {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
