/**
 * Runs the seller's release: the steps of `nextRelease` that need the outside world. The identity
 * check is the send's (the fingerprint, else the e-mailed code); `executeRelease` sends only once
 * it passed, and completes the order only after the receipt. A release already under way on the
 * order is followed up with `resumeRelease`, which never signs a new transfer.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { usePageAlive } from '@/core/ui/use-operation';
import { errorText, userMessage } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { BiometricService } from '@/services/biometric-service';
import { otpRecipient, type OtpRecipient } from '@/services/otp-service';

import type { P2POrderModel } from '../models/p2p-order-model';
import { executeRelease, resumeRelease, type ReleaseOutcome } from '../services/release-service';
import { RELEASE_IDLE, nextRelease, releaseMessage, type ReleaseEvent, type ReleaseStep } from './p2p-order-detail-state';

type Show = (text: string, tone?: 'plain' | 'error' | 'success') => void;

export interface ReleaseFlow {
  step: ReleaseStep;
  dispatch: (e: ReleaseEvent) => void;
  /** The code dialog's answer. */
  codeAnswered: (verified: boolean) => void;
  resendCode: () => Promise<void>;
}

export function useOrderRelease(order: P2POrderModel | undefined, show: Show, reload: () => void): ReleaseFlow {
  const page = usePageAlive();
  const [step, rawDispatch] = useReducer(nextRelease, RELEASE_IDLE);
  const dispatch = useRef((e: ReleaseEvent) => page.whenAlive(() => rawDispatch(e))).current;
  const latest = useRef({ order, show, reload, step });
  latest.current = { order, show, reload, step };
  const otp = useRef<OtpRecipient | undefined>(undefined);
  const codeAnswer = useRef<((verified: boolean) => void) | undefined>(undefined);

  // A page closed while the code dialog waits refuses the release.
  useEffect(() => () => codeAnswer.current?.(false), []);

  const identityCheck = useCallback(async (): Promise<boolean> => {
    const token = latest.current.order?.tokenSymbol ?? '';
    try {
      const bio = BiometricService.instance;
      if ((await bio.isBiometricAvailable()) && (await bio.authenticate(`Verify your identity to release ${token}`))) return true;
    } catch (e) {
      logger.warn(`[P2POrderDetail] Fingerprint check failed: ${errorText(e)}`);
    }
    if (!page.alive()) return false;
    const who = otpRecipient();
    if (!who) return false;
    try {
      await who.generate();
    } catch (e) {
      page.whenAlive(() => latest.current.show(`Failed to send code: ${userMessage(e)}`, 'error'));
      return false;
    }
    otp.current = who;
    return new Promise<boolean>((resolve) => {
      codeAnswer.current = resolve;
      dispatch({ type: 'code-sent', email: who.email });
    });
  }, [dispatch, page]);

  const ended = useCallback(
    (outcome: ReleaseOutcome | undefined) => {
      const o = latest.current.order;
      const said = o ? releaseMessage(outcome, o) : undefined;
      page.whenAlive(() => {
        if (said) latest.current.show(said.text, said.tone);
      });
      dispatch({ type: 'release-ended', outcome });
      if (page.alive()) latest.current.reload();
    },
    [dispatch, page],
  );

  // One release at a time on this page, whatever the taps: the flow's own state says the same.
  const working = useRef(false);
  const start = useCallback(
    (work: () => Promise<ReleaseOutcome | undefined>) => {
      if (working.current) return;
      working.current = true;
      void work()
        .then(ended)
        .finally(() => (working.current = false));
    },
    [ended],
  );

  const act = useCallback(
    (e: ReleaseEvent) => {
      const o = latest.current.order;
      const before = latest.current.step;
      dispatch(e);
      if (!o || working.current) return;
      if (e.type === 'confirm-answered' && e.yes && before.kind === 'confirm') {
        start(() => executeRelease(o.id, identityCheck, (stage) => dispatch({ type: 'stage-changed', stage })));
      }
      if (e.type === 'resume-started' && (before.kind === 'idle' || before.kind === 'pending')) {
        start(() => resumeRelease(o.id));
      }
    },
    [dispatch, identityCheck, start],
  );

  const codeAnswered = useCallback(
    (verified: boolean) => {
      const answer = codeAnswer.current;
      codeAnswer.current = undefined;
      dispatch({ type: 'code-answered' });
      answer?.(verified);
    },
    [dispatch],
  );

  const resendCode = useCallback(async () => {
    const who = otp.current;
    if (!who) throw new Error('Not authenticated.');
    await who.generate();
  }, []);

  return { step, dispatch: act, codeAnswered, resendCode };
}
