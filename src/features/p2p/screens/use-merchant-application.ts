/**
 * The effects of the merchant application page: the look-up of the account's application, the
 * first submission and the resend of documents. Pictures are uploaded one after another into the
 * signed-in applicant's own folder, then the application names their storage paths.
 */
import { useCallback, useEffect, useReducer, useState } from 'react';

import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { WalletService } from '@/services/wallet-service';

import type { MerchantApplicationModel } from '../models/merchant-application-model';
import { uploadMerchantDocument } from '../services/merchant-documents';
import { P2PService, type MerchantPictures } from '../services/p2p-service';
import {
  EMPTY_FORM,
  NO_PICTURES,
  PICTURE_SLOTS,
  anyPicture,
  applicationTexts,
  next,
  type PictureSlot,
  type Pictures,
  type PickedPicture,
} from './merchant-application-state';

const PATH_FIELDS: Record<PictureSlot, keyof MerchantPictures> = {
  front: 'idFrontImagePath',
  back: 'idBackImagePath',
  selfie: 'selfieImagePath',
};

/** Uploads the chosen pictures in order (front, back, selfie) and answers their storage paths. */
async function uploadPictures(pictures: Pictures): Promise<MerchantPictures> {
  const paths: MerchantPictures = {};
  for (const { slot, name } of PICTURE_SLOTS) {
    const picture = pictures[slot];
    if (picture) paths[PATH_FIELDS[slot]] = await uploadMerchantDocument(name, await picture.bytes());
  }
  return paths;
}

export type LoadState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready' };

export interface MerchantApplicationHandlers {
  /** The bar texts the page shows; `error` texts are already whole ("Error: Exception: …"). */
  onSubmitted: () => void;
  onDocumentsSent: () => void;
  onError: (text: string) => void;
}

export function useMerchantApplication(handlers: MerchantApplicationHandlers) {
  const page = usePageAlive();
  const [load, setLoad] = useState<LoadState>({ kind: 'loading' });
  const [wallet, setWallet] = useState<string | undefined>(undefined);
  const [existing, setExisting] = useState<MerchantApplicationModel | null>(null);
  const [form, dispatch] = useReducer(next, EMPTY_FORM);
  const [docsOpen, setDocsOpen] = useState(false);
  const [docs, setDocs] = useState<Pictures>(NO_PICTURES);

  const _loadExisting = useCallback(async () => {
    page.whenAlive(() => setLoad({ kind: 'loading' }));
    const address = await WalletService.instance.getWalletAddress().catch(() => undefined);
    page.whenAlive(() => setWallet(address));
    try {
      // One application per account: it is found by the signed-in user, whatever wallet this
      // device holds now.
      const found = await P2PService.instance.getMerchantApplication();
      page.whenAlive(() => {
        setExisting(found);
        setLoad({ kind: 'ready' });
      });
    } catch (e) {
      logger.debug(`Error loading merchant data: ${errorText(e)}`);
      // Never the form on a failed look-up: an applicant would be offered to apply again.
      page.whenAlive(() => setLoad({ kind: 'failed', message: errorText(e) }));
    }
  }, [page]);

  useEffect(() => {
    void _loadExisting();
  }, [_loadExisting]);

  const submit = useOperation(
    async (scope) => {
      const paths = await uploadPictures(form.pictures);
      const application = await P2PService.instance.submitMerchantApplication({
        ...applicationTexts(form),
        ...paths,
        walletAddress: wallet ?? '',
      });
      scope.whenAlive(() => {
        setExisting(application);
        handlers.onSubmitted();
      });
    },
    { onError: (_m, e) => handlers.onError(`Error: ${errorText(e)}`) },
  );

  const _handleAdditionalDocsSubmit = useOperation(
    async (scope) => {
      const paths = await uploadPictures(docs);
      // Only the pictures sent now replace the application's; the others stay as they are.
      await P2PService.instance.resubmitMerchantApplication(paths);
      await _loadExisting();
      scope.whenAlive(() => {
        setDocsOpen(false);
        setDocs(NO_PICTURES);
        handlers.onDocumentsSent();
      });
    },
    { onError: (_m, e) => handlers.onError(`Error: ${errorText(e)}`) },
  );

  const sendDocuments = () => {
    if (!anyPicture(docs)) return false;
    void _handleAdditionalDocsSubmit.run();
    return true;
  };

  const pickDocument = (slot: PictureSlot, picture: PickedPicture) => setDocs((d) => ({ ...d, [slot]: picture }));

  return {
    load,
    retry: () => void _loadExisting(),
    wallet,
    existing,
    form,
    dispatch,
    submit,
    docs: {
      open: docsOpen,
      setOpen: setDocsOpen,
      pictures: docs,
      pick: pickDocument,
      send: sendDocuments,
      busy: _handleAdditionalDocsSubmit.busy,
    },
  };
}
