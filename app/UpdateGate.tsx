import { type ReactNode, useEffect, useRef, useState } from 'react';

import { fetchAppVersion } from '../api/appVersion';
import { openUrl } from '../platform/openUrl';
import { readUpdateOffer, type UpdateOffer } from './updateOffer';
import { UpdatePrompt } from './UpdatePrompt';

/**
 * Shows its content always and, when the backend announces a newer build, the update
 * prompt over it. It lives for the whole run, so the one check and a dismissal
 * outlive every sign-in, sign-out and ban beneath it.
 */
export function UpdateGate({ children }: { children: ReactNode }) {
  const [offer, setOffer] = useState<UpdateOffer>();
  const [dismissed, setDismissed] = useState(false);
  // One request per gate, even when React mounts its effects twice.
  const check = useRef<Promise<UpdateOffer | undefined>>(undefined);

  useEffect(() => {
    check.current ??= fetchAppVersion().then(readUpdateOffer);
    let live = true;
    void check.current.then((accepted) => {
      if (live && accepted) setOffer(accepted);
    });
    return () => {
      live = false;
    };
  }, []);

  // "Обновить": the address opens in the app that handles it; without one, nothing
  // happens. The prompt stays either way, and a failure to open is not reported.
  const openUpdate = () => {
    if (offer?.url) void openUrl(offer.url);
  };

  const shown = offer !== undefined && (offer.mandatory || !dismissed);
  return (
    <>
      {children}
      {shown ? (
        <UpdatePrompt offer={offer} onUpdate={openUpdate} onLater={() => setDismissed(true)} />
      ) : null}
    </>
  );
}
