/* The create-escrow wizard's effects: the wallet read at opening, the creation and, for a
 * mobile-money buyer, the deposit and the wait for the backend to mark the deal funded. */
import { router } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { useMessageBar } from '@/core/ui/message-bar';
import { useOperation, usePageAlive, type OperationScope } from '@/core/ui/use-operation';
import { errorText, Exception, PawaPayException } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { AuthProvider } from '@/providers/auth-provider';
import type { Translate } from '@/providers/locale-provider';
import { FeeConfigService } from '@/services/fee-config-service';
import { PawaPayService, type PawaPayDepositResult } from '@/services/pawapay-service';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import type { SuccessSummary } from '../components/create-dialogs';
import type { EscrowModel } from '../models/escrow-model';
import { sendEscrowInvitation, waitForFunded } from '../services/escrow-invitations';
import { EscrowService } from '../services/escrow-service';
import {
  _platformFee,
  _totalAmount,
  _currencyLabel,
  amountValue,
  countryOf,
  initialWizard,
  next,
  samePhone,
  type FeeFractions,
  type WizardEvent,
  type WizardNotice,
  type WizardState,
} from './create-escrow-state';

/**
 * The lowest gas balance that skips the gas question. The comparison is inclusive: 0.01 passes and
 * 0.009 asks.
 */
export const GAS_MINIMUM = 0.01;
/** How long "Escrow Funded!" waits for the backend's funded status before the page hands over to the deal's page. */
export const FUNDED_WAIT_MS = { value: 20_000 };

/** The fee fractions as they stand now: a changed configuration is followed at once. */
export function feeFractions(): FeeFractions {
  // Read from the service on each call instead of being kept in state. The values are fractions:
  // 0.02 on an amount of 100 is a fee of 2.
  const f = FeeConfigService.instance;
  return { crypto: f.cryptoEscrowFee, fiatBuyer: f.fiatEscrowBuyerFee, fiatSeller: f.fiatEscrowSellerFee };
}

/**
 * The resolver of a promise, kept in React state while a dialog is open, so that the user's answer
 * can resume the async code waiting on it.
 */
interface Pending<T> {
  resolve: (v: T) => void;
}

/**
 * Creation runs as one async function that pauses at dialogs. It puts a resolver in `gas` or
 * `waiting`, the page renders the matching dialog from the returned object, and the dialog's
 * answer lets the function continue. The caller must therefore answer each dialog it is given, or
 * creation stays busy.
 */
export function useCreateEscrowFlow(props: { role: string; paymentType: string; paymentTypeGiven: boolean; t: Translate }) {
  const { t } = props;
  const page = usePageAlive();
  const { show, bar } = useMessageBar();
  const [state, setState] = useState<WizardState>(() => initialWizard(props.role, props.paymentType, props.paymentTypeGiven));
  // Holds the newest state outside the render cycle. `dispatch` and `create` read it, so two
  // events before a render build on each other and creation never starts from an old render's
  // fields.
  const stateRef = useRef(state);
  stateRef.current = state;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Stays 0 until the wallet is read, and also when there is no wallet or the read fails, so a
  // token deal then asks about gas. Being a ref, it needs `rerender` to show a new value.
  const balance = useRef(0);
  const [gas, setGas] = useState<Pending<boolean> | undefined>(undefined);
  const [waiting, setWaiting] = useState<(Pending<PawaPayDepositResult | undefined> & { depositId: string }) | undefined>(undefined);
  const [success, setSuccess] = useState<SuccessSummary | undefined>(undefined);

  const dispatch = useCallback(
    (e: WizardEvent) => {
      // Computed outside a `setState` updater because a notice may follow, and React may run an
      // updater twice.
      const out = next(stateRef.current, e);
      stateRef.current = out.state;
      setState(out.state);
      const n: WizardNotice = out.notice;
      if (n === 'select_country_hint') show(t('select_country_hint'));
      if (n === 'select_provider') show('Please select a mobile money provider', 'plain', 4000);
    },
    [show, t],
  );

  // The device wallet's gas balance, read once at opening; the own phone starts as the verified one.
  useEffect(() => {
    const verified = AuthProvider.instance.verifiedPhone;
    if (verified) dispatch({ type: 'field-changed', field: 'ownPhone', text: verified });
    void (async () => {
      try {
        const address = await WalletService.instance.getWalletAddress().catch(() => undefined);
        if (!address) return;
        const pol = await Web3Service.instance.getMaticBalanceInEther(address);
        page.whenAlive(() => {
          balance.current = pol;
          rerender();
        });
      } catch (e) {
        logger.warn(`Error loading wallet: ${errorText(e)}`);
      }
    })();
    // Once, at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Pairs a promise with the setter that opens a dialog. The promise has no rejection path; it
  // settles only when the dialog's answer calls `resolve`.
  const ask = <T>(open: (p: Pending<T>) => void) => new Promise<T>((resolve) => open({ resolve }));

  // Takes the fields from the snapshot but reads the fees afresh. Percent and fee share one
  // fraction: 0.015 on an amount of 200 gives 1.5 and 3.
  const summaryOf = (s: WizardState, funded: boolean): SuccessSummary => {
    const f = feeFractions();
    const fiat = s.paymentType === 'fiat';
    return {
      funded,
      role: s.role,
      title: s.title,
      amountText: s.amount,
      currency: _currencyLabel(s),
      feePercent: (fiat ? f.fiatBuyer : f.crypto) * 100,
      fee: _platformFee(s, f),
      fiat,
    };
  };

  // A low balance asks but does not forbid: the answer alone decides whether creation goes on.
  const _checkMaticForGas = async (): Promise<boolean> => {
    if (balance.current >= GAS_MINIMUM) return true;
    return ask<boolean>((p) => setGas(p));
  };

  /** After a deposit that did not end funded here, the deal's own page carries on: never a second deal. */
  const handOver = (scope: OperationScope, escrow: EscrowModel, text: string, tone: 'plain' | 'error') =>
    scope.whenAlive(() => {
      // Replaces the wizard instead of pushing over it, so going back does not return to a form
      // that could create the deal again.
      show(text, tone);
      router.replace(`/escrows/${encodeURIComponent(escrow.id)}`);
    });

  // Runs once the deal exists, so its failures are caught here and lead to the deal's page.
  // Letting them out would show "Failed to create escrow" for a deal that was created.
  const _initiateFiatDeposit = async (scope: OperationScope, s: WizardState, escrow: EscrowModel, currency: string) => {
    try {
      // The buyer is charged the amount plus the fee: 10000 at a fraction of 0.02 asks for 10200.
      const deposit = await PawaPayService.instance.initCryptoEscrowDeposit(s.ownPhone.trim(), _totalAmount(s, feeFractions()), {
        currency,
        provider: s.ownProvider,
      });
      if (!scope.alive()) return;
      if (deposit.isFailed) {
        handOver(scope, escrow, `Payment failed: ${deposit.failureReason ?? 'Unknown error'}`, 'error');
        return;
      }
      // Recorded at once: money taken while the page is gone still reaches this deal.
      await EscrowService.instance.fundFiatEscrow(escrow.id, deposit.depositId, s.ownProvider);
      if (!scope.alive()) return;
      const result = await ask<PawaPayDepositResult | undefined>((p) => setWaiting({ ...p, depositId: deposit.depositId }));
      if (!scope.alive()) return;
      // Only a completed deposit goes on. A failed one gives its reason; anything else, including
      // no result at all, is reported as a timeout.
      if (!result?.isCompleted) {
        const text = result?.isFailed
          ? `Payment declined: ${result.failureReason ?? 'Unknown error'}`
          : 'Payment timed out. Your escrow was created but not yet funded.';
        handOver(scope, escrow, text, 'plain');
        return;
      }
      // A completed deposit is not yet a funded deal, as the backend sets that status. If it does
      // not arrive within the wait, the message says the payment was received and the deal's page
      // takes over.
      const funded = await waitForFunded(escrow.id, FUNDED_WAIT_MS.value);
      if (!scope.alive()) return;
      if (funded) setSuccess(summaryOf(s, true));
      else handOver(scope, escrow, 'Payment received. The escrow will show as funded shortly.', 'plain');
    } catch (e) {
      const text = e instanceof PawaPayException ? e.message : `Payment error: ${errorText(e)}`;
      handOver(scope, escrow, text, 'error');
    }
  };

  const _createFiat = async (scope: OperationScope, s: WizardState, wallet: string) => {
    const country = s.country ?? '';
    // The wizard does not leave its second step without a country for mobile money, so the
    // fallback applies only to a code missing from the country list.
    const currency = countryOf(country)?.currency ?? 'RWF';
    const own = s.ownPhone.trim();
    const other = s.counterparty.trim();
    // Tested before anything is created, so a refusal leaves no deal behind and the fields stay
    // for correction.
    if (samePhone(own, other, country)) {
      show("Buyer and seller cannot have the same phone number. Please check the counterparty's number.", 'error', 5000);
      return;
    }
    // The creator goes by the linked wallet if there is one, otherwise by phone; the other party
    // is known only by the phone typed in. The `buyer` flag then places the two sides: for a
    // seller, `other` fills the buyer fields and `me` the seller field.
    const me = wallet !== '' ? wallet : own;
    const buyer = s.role === 'buyer';
    const escrow = await EscrowService.instance.createFiatEscrow({
      buyer: buyer ? me : other,
      buyerPhone: buyer ? own : other,
      buyerProvider: buyer ? (s.ownProvider ?? '') : (s.otherProvider ?? ''),
      seller: buyer ? other : me,
      sellerPhone: buyer ? other : own,
      sellerProvider: buyer ? (s.otherProvider ?? '') : (s.ownProvider ?? ''),
      country,
      currency,
      amount: amountValue(s.amount),
      description: s.description.trim(),
      role: s.role,
      title: s.title.trim(),
    });
    // Neither this save nor the invitation is awaited, so they cannot delay the deposit. Both come
    // before the alive check because the deal exists even if the page is gone.
    if (own !== '') AuthProvider.instance.savePhoneNumber(own).catch(() => undefined);
    void sendEscrowInvitation(escrow, buyer ? 'seller' : 'buyer');
    if (!scope.alive()) return;
    // Only a buyer pays now. A seller is done at this point and sees the success summary with the
    // deal still unfunded.
    if (buyer) await _initiateFiatDeposit(scope, s, escrow, currency);
    else setSuccess(summaryOf(s, false));
  };

  const _createCrypto = async (scope: OperationScope, s: WizardState, wallet: string) => {
    if (wallet === '') throw new Exception(t('wallet_not_connected'));
    // Declining the gas question ends quietly, with no deal and no error message.
    if (!(await _checkMaticForGas())) return;
    await EscrowService.instance.createEscrow({
      creatorAddress: wallet,
      description: s.description.trim(),
      role: s.role,
      counterpartyAddress: s.counterparty.trim(),
      title: s.title.trim(),
      amount: amountValue(s.amount),
      tokenSymbol: s.tokenSymbol,
    });
    scope.whenAlive(() => setSuccess(summaryOf(s, false)));
  };

  // Busy from the first tap, through the gas dialog and the deposit wait, until creation ends.
  const create = useOperation(
    async (scope) => {
      // One snapshot serves the whole run, so edits made during a wait cannot mix into the deal
      // being created.
      const s = stateRef.current;
      // The creator is named only by the wallet its account linked.
      const wallet = (await EscrowService.instance._linkedWallet().catch(() => undefined)) ?? '';
      // An empty wallet, which also stands for a failed lookup, stops a token deal with an error,
      // while a mobile-money deal falls back to the phone.
      if (s.paymentType === 'fiat') await _createFiat(scope, s, wallet);
      else await _createCrypto(scope, s, wallet);
    },
    { onError: (_m, e) => show(`Failed to create escrow: ${errorText(e)}`, 'error'), errorMessage: errorText },
  );

  // On the review step the button creates, since `next` leaves the state unchanged there.
  // `create.run` handles its own errors through `onError`.
  const _onNextOrCreate = () => {
    if (stateRef.current.step === 2) void create.run();
    else dispatch({ type: 'next-pressed' });
  };

  return {
    state,
    dispatch,
    bar,
    busy: create.busy,
    _onNextOrCreate,
    fees: feeFractions(),
    balance: balance.current,
    gas: gas
      ? {
          // `ok` decides whether creation continues, and `swap` separately opens the swap page.
          // Clearing `gas` closes the dialog.
          answer: (ok: boolean, swap = false) => {
            gas.resolve(ok);
            setGas(undefined);
            if (swap) router.push('/wallet/swap');
          },
        }
      : undefined,
    waiting: waiting
      ? {
          depositId: waiting.depositId,
          // The dialog does the polling and hands its result to `done`, which wakes the deposit
          // code; `undefined` means it ended without an answer.
          poll: (id: string) => PawaPayService.instance.pollCryptoDepositUntilComplete(id),
          done: (r: PawaPayDepositResult | undefined) => {
            waiting.resolve(r);
            setWaiting(undefined);
          },
        }
      : undefined,
    success,
    // Falls back to the root when there is no page to return to, as when the wizard was opened
    // directly.
    closeSuccess: () => {
      setSuccess(undefined);
      if (router.canGoBack()) router.back();
      else router.replace('/');
    },
  };
}
