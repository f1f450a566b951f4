import type { ShareText } from './share.types';

// The Web Share API, where the browser has it; a closed sheet rejects with AbortError.
export const shareText: ShareText = async (text) => {
  const nav = globalThis.navigator;
  if (!nav?.share) return 'failed';
  try {
    await nav.share({ text });
    return 'shared';
  } catch (error) {
    return error instanceof Error && error.name === 'AbortError' ? 'dismissed' : 'failed';
  }
};
