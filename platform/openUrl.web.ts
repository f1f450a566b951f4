import type { OpenUrl } from './openUrl.types';

// A new tab; window.open gives null when the browser blocks it. The opener is
// cut by hand, since the "noopener" feature would make window.open always null.
export const openUrl: OpenUrl = async (url) => {
  const opened = globalThis.window?.open(url, '_blank') ?? null;
  if (!opened) return false;
  opened.opener = null;
  return true;
};
