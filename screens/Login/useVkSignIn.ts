import { useRef, useState } from 'react';

import type { User } from '../../api/types';
import type { SignInStep } from '../../auth/signInStep';
import { exchangeVkCode, VK_MESSAGES, vkNativeSignIn } from '../../auth/vkSignIn';
import { vkidNativeAvailable } from '../../auth/vkNative';
import { interceptVkRedirect } from '../../auth/vkRedirect';
import { prepareVkWebAttempt } from '../../auth/vkWeb';
import { VK_CONFIGURED } from '../../constants/vk';

export interface VkSignInDeps {
  login: (user: User, token?: string) => Promise<void>;
  setBusy: (busy: boolean) => void;
}

/**
 * The login screen's VK ID flows: the native route where the VkidAuth module exists,
 * else the web route in the VK web sheet. Owns the screen's error box, which only these
 * flows set; setting it always closes the sheet.
 */
export function useVkSignIn({ login, setBusy }: VkSignInDeps) {
  const [error, setError] = useState<string>();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetUrl, setSheetUrl] = useState<string>();
  // A ref, not state: the redirect can arrive twice in one tick, before any re-render.
  const attempt = useRef({ verifier: '', state: '', handled: false });

  const showError = (message: string | undefined) => {
    setError(message);
    if (message) setSheetOpen(false);
  };

  const finish = async (step: SignInStep, unreachable: string) => {
    if (step.kind === 'failed') showError(step.message);
    if (step.kind !== 'signedIn') return;
    try {
      await login(step.signedIn.user, step.signedIn.token);
    } catch {
      showError(unreachable);
    }
  };

  const startNative = async () => {
    showError(undefined);
    setBusy(true);
    await finish(await vkNativeSignIn(), VK_MESSAGES.nativeUnreachable);
    setBusy(false);
  };

  const startWeb = async () => {
    if (!VK_CONFIGURED) return;
    showError(undefined);
    setBusy(true);
    try {
      const next = await prepareVkWebAttempt();
      attempt.current = { verifier: next.verifier, state: next.state, handled: false };
      setSheetUrl(next.url);
      setSheetOpen(true);
    } catch {
      showError(VK_MESSAGES.prepareFailed);
    }
    setBusy(false);
  };

  const exchange = async (code: string, deviceId: string) => {
    setBusy(true);
    const { verifier, state } = attempt.current;
    const step = await exchangeVkCode({
      code,
      code_verifier: verifier,
      device_id: deviceId,
      state,
    });
    await finish(step, VK_MESSAGES.webUnreachable);
    setBusy(false);
  };

  /** The redirect interception: true lets the navigation proceed. */
  const onNavigation = (url: string): boolean => {
    const current = attempt.current;
    const verdict = interceptVkRedirect(url, {
      expectedState: current.state,
      handled: current.handled,
    });
    if (verdict.kind === 'pass') return true;
    if (verdict.kind === 'repeat') return false;
    current.handled = true;
    setSheetOpen(false);
    if (verdict.kind === 'failed') showError(verdict.message);
    else void exchange(verdict.params.get('code') ?? '', verdict.params.get('device_id') ?? '');
    return false;
  };

  return {
    error,
    start: vkidNativeAvailable ? startNative : startWeb,
    sheet: {
      visible: sheetOpen,
      url: sheetUrl,
      onClose: () => setSheetOpen(false),
      onNavigation,
    },
  };
}
