import { useReducer } from 'react';

import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import type { TextKey } from '@/l10n/en';
import imagePicker from '@/platform/image-picker';
import { AuthProvider } from '@/providers/auth-provider';

import { KycService } from '../services/kyc-service';
import { checkStep, fileNameOf, initialKycState, next, type KycEvent, type KycSide, type KycState } from './kyc-state';

export interface KycFlowEffects {
  /** A message bar: a text key or fixed text, in the given tone. */
  show(text: string, tone?: 'plain' | 'error'): void;
  t(key: TextKey): string;
}

// JPEG at 80 %, at most 1920 pixels a side: what the review needs, well under 5 MB.
const PICK = { quality: 0.8, maxWidth: 1920, maxHeight: 1920 } as const;

/** The identity-verification form: the state machine of kyc-state.ts and the effects it asks for. */
export function useKycFlow(fx: KycFlowEffects) {
  const [state, dispatch] = useReducer(next, initialKycState);

  const page = usePageAlive();

  /** `_captureImage`: a failed pick keeps the side's earlier photo. */
  const _captureImage = async (side: KycSide, source: 'camera' | 'gallery') => {
    try {
      const image = await imagePicker.pickImage({ source, ...PICK });
      if (!image) return;
      page.whenAlive(() => dispatch({ type: 'photo-picked', side, photo: { name: fileNameOf(image.uri, side), image } }));
    } catch (e) {
      page.whenAlive(() => fx.show(`Failed to pick image: ${errorText(e)}`, 'error'));
    }
  };

  const submit = useOperation(
    async (scope, s: KycState) => {
      dispatch({ type: 'submit-started' });
      try {
        const { front, back, selfie } = s.photos;
        if (!front || !selfie || !s.dateOfBirth) throw new Error('Missing photos or date of birth');
        await KycService.instance.submitKyc(AuthProvider.instance.uid, {
          fullName: s.fullName,
          phone: s.phone,
          email: s.email,
          dateOfBirth: s.dateOfBirth,
          gender: s.gender,
          country: s.country,
          phoneCountry: s.phoneCountry,
          docType: s.docType,
          docNumber: s.docNumber,
          front: front.image,
          ...(back ? { back: back.image } : {}),
          selfie: selfie.image,
        });
        await AuthProvider.instance.refreshProfile();
      } catch (e) {
        logger.warn(`[KycScreen] Submission failed: ${errorText(e)}`);
        scope.whenAlive(() => {
          dispatch({ type: 'submit-failed' });
          fx.show(`Submission failed: ${errorText(e)}`, 'error');
        });
        return;
      }
      scope.whenAlive(() => dispatch({ type: 'submit-succeeded' }));
    },
    { onError: () => undefined },
  );

  /** `_onNextOrSubmit`: the current step's checks, then the next step; on the review, the submission. */
  const _onNextOrSubmit = () => {
    if (state.submitting || submit.busy) return;
    if (state.step === 3) {
      void submit.run(state);
      return;
    }
    const check = checkStep(state);
    dispatch({ type: 'step-checked', errors: check.errors, advance: check.advance });
    if (check.message) fx.show(fx.t(check.message));
  };

  return {
    state,
    submitting: state.submitting || submit.busy,
    dispatch: (e: KycEvent) => dispatch(e),
    _onNextOrSubmit,
    _captureImage,
  };
}
