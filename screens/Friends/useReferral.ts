import { useCallback, useEffect, useRef, useState } from 'react';

import { isSet, readText } from '../../api/read';
import { fetchReferral, postReferralApply } from '../../api/referral';
import type { ReferralInfo } from '../../api/types';
import { codeFieldText, codeToApply } from './referralTexts';

const APPLY_REFUSED = 'Не удалось применить код';

export interface ApplyMessage {
  text: string;
  ok: boolean;
}

export interface Referral {
  info: ReferralInfo | undefined;
  loading: boolean;
  reload(): void;
  codeInput: string;
  setCodeInput(text: string): void;
  message: ApplyMessage | undefined;
  applying: boolean;
  apply(): void;
}

/** The referral answer, loaded at creation and on every pull, and the apply form. */
export function useReferral(): Referral {
  const [info, setInfo] = useState<ReferralInfo>();
  const [loading, setLoading] = useState(true);
  const [codeInput, setCodeText] = useState('');
  const [message, setMessage] = useState<ApplyMessage>();
  const [applying, setApplying] = useState(false);
  const alive = useRef(true);
  const applyingNow = useRef(false);
  // Loads are numbered as they start. An answer older than the state shown is
  // dropped: a slow load must not bring back the apply form after a code was taken.
  const started = useRef(0);
  const shown = useRef(0);

  const reload = useCallback(() => {
    started.current += 1;
    const load = started.current;
    void fetchReferral().then((outcome) => {
      if (!alive.current) return;
      // Only an answer of ours that reports no error replaces the page; a failed load
      // of any kind leaves the last good one standing.
      if (outcome.kind === 'ok' && !isSet(outcome.body.error) && load > shown.current) {
        shown.current = load;
        setInfo(outcome.body as ReferralInfo);
      }
      setLoading(false);
    });
  }, []);

  useEffect(() => {
    alive.current = true;
    reload();
    return () => {
      alive.current = false;
    };
  }, [reload]);

  const setCodeInput = useCallback((text: string) => setCodeText(codeFieldText(text)), []);

  const apply = useCallback(() => {
    if (applyingNow.current) return;
    const code = codeToApply(codeInput);
    if (code === undefined) {
      setMessage({ text: 'Код состоит из шести символов', ok: false });
      return;
    }
    applyingNow.current = true;
    setApplying(true);
    setMessage(undefined);
    void postReferralApply(code).then((outcome) => {
      applyingNow.current = false;
      if (!alive.current) return;
      setApplying(false);
      if (outcome.kind === 'ok') {
        const info = outcome.body as ReferralInfo;
        shown.current = started.current;
        setMessage({
          text: `Готово! Тебя пригласил ${readText(info.inviterName) ?? ''}`,
          ok: true,
        });
        setCodeText('');
        setInfo(info);
      } else if (outcome.kind === 'refused') {
        setMessage({ text: readText(outcome.body.error) ?? APPLY_REFUSED, ok: false });
      } else if (outcome.kind === 'unreadable') {
        setMessage({ text: APPLY_REFUSED, ok: false });
      } else {
        setMessage({ text: 'Нет связи с сервером', ok: false });
      }
    });
  }, [codeInput]);

  return { info, loading, reload, codeInput, setCodeInput, message, applying, apply };
}
