/**
 * The deal page's actions. One operation runs them all, so every button is busy from the
 * first tap, through the confirmation and the wait, until the action ends, and no two run at
 * once. The page writes nothing itself: the moves are the escrow service's, the money the
 * chain's or the backend's.
 */
import { kPawaPayMnosByCountry } from '@/core/constants/pawapay-countries';
import type { BarTone } from '@/core/ui/message-bar';
import { useOperation, type OperationScope } from '@/core/ui/use-operation';
import { EscrowException, errorText, PawaPayException } from '@/core/utils/errors';
import { AuthProvider } from '@/providers/auth-provider';
import { FeeConfigService } from '@/services/fee-config-service';
import { PawaPayService, type PawaPayDepositResult } from '@/services/pawapay-service';
import { WalletService } from '@/services/wallet-service';
import { Web3Service } from '@/services/web3-service';

import type { EscrowModel } from '../models/escrow-model';
import {
  amountUnit,
  hasGas,
  type ConfirmAsk,
  payoutFailedText,
  releaseBarText,
  releaseFailedText,
  sellerPayout,
  type EscrowAction,
} from '../services/escrow-detail-rules';
import { isSentWaiting } from '../services/escrow-chain-moves';
import { refundBuyer, REFUND_NOTICE } from '../services/escrow-refund';
import { EscrowService } from '../services/escrow-service';

/** What the actions ask of the page: dialogs that answer, a message bar, a reload. */
export interface EscrowPageUi {
  /**
   * Resolves false when the user declines; every action then returns before it has moved or
   * written anything.
   */
  confirm(ask: ConfirmAsk): Promise<boolean>;
  /**
   * Resolves undefined when no operator was picked, which ends the funding silently.
   */
  chooseOperator(operators: readonly { code: string; name: string }[]): Promise<string | undefined>;
  /**
   * Resolves undefined when the wait ended without a final answer; the funding flow words that as
   * a timeout, apart from a declined payment.
   */
  waitForDeposit(depositId: string): Promise<PawaPayDepositResult | undefined>;
  failureDialog(title: string, text: string): void;
  show(text: string, tone?: BarTone, durationMs?: number): void;
  /**
   * Resolves to the deal as freshly loaded, or undefined when there is none; callers use that
   * answer, because the deal they hold dates from before the move.
   */
  reload(): Promise<EscrowModel | undefined>;
  rate(escrow: EscrowModel): void;
}

/**
 * One confirm colour per kind of move: purple pays in, orange ships, green releases to the seller,
 * red cancels or refunds.
 */
const PURPLE = '#6C2BD9';
const ORANGE = '#FF9800';
const GREEN = '#00C853';
const RED = '#E53935';

/**
 * An EscrowException already carries a sentence for the user and is shown as it is; other errors
 * lose the first "Exception: ", so "Exception: timeout" reads "timeout".
 */
const messageOf = (e: unknown) => (e instanceof EscrowException ? e.message : errorText(e).replace('Exception: ', ''));

/**
 * Turns a null or empty key into an EscrowException with the caller's sentence, so it must be
 * called inside the caller's try to reach its failure message.
 */
async function privateKey(missing: string): Promise<string> {
  const key = await WalletService.instance.getPrivateKey();
  if (!key) throw new EscrowException(missing);
  return key;
}

/** The gas check: a balance below the minimum stops; one that cannot be read lets the release go on. */
async function gasOk(wallet: string | undefined): Promise<boolean> {
  // Without a wallet address there is no balance to judge; the release then goes on to the key
  // check, which stops it if the key is missing too.
  if (!wallet) return true;
  try {
    return hasGas(await Web3Service.instance.getMaticBalanceInEther(wallet));
  } catch {
    return true;
  }
}

/**
 * The wallet argument serves the gas check alone; keys are read from WalletService at the moment a
 * move needs them.
 */
export function useEscrowActions(ui: EscrowPageUi, escrow: EscrowModel | undefined, wallet: string | undefined) {
  const service = EscrowService.instance;
  const pawaPay = PawaPayService.instance;

  /** A payment the chain took but has not confirmed: said with its hash, never as a failure; the next load records it. */
  const sentWaiting = async (scope: OperationScope, err: EscrowException) => {
    // The reload comes first so the message appears over the deal's current state, and awaiting it
    // keeps the buttons busy until then.
    await ui.reload();
    scope.whenAlive(() => ui.show(err.message, 'plain', 10_000));
  };

  // Token funding: confirm, read the key, let the service pay and record, then reload. The service
  // resolves only after the receipt shows success and the status is written, so the success bar
  // never runs ahead of the chain.
  const _fundCryptoEscrow = async (scope: OperationScope, e: EscrowModel) => {
    const ok = await ui.confirm({
      title: 'Fund Escrow',
      message: `You are about to lock ${e.amount.toFixed(2)} ${e.tokenSymbol} into the escrow smart contract.\n\nFunds will be held on-chain until delivery is confirmed.`,
      label: 'Fund Now',
      color: PURPLE,
    });
    if (!ok) return;
    try {
      const key = await privateKey('Wallet key not found. Please reconnect your wallet to fund on-chain.');
      await service.fundEscrow(e.id, key);
      await ui.reload();
      scope.whenAlive(() => ui.show('Escrow funded on-chain successfully!', 'success'));
    } catch (err) {
      // Must be tested before the failure dialog: a payment still waiting for its receipt also
      // arrives as an EscrowException, and calling it failed would invite a second payment.
      if (isSentWaiting(err)) return sentWaiting(scope, err);
      scope.whenAlive(() => ui.failureDialog('Funding Failed', messageOf(err)));
    }
  };

  /** Final answer of a deposit: a recorded one is asked first, so a retry never charges twice. */
  const _fundFiatEscrow = async (scope: OperationScope, e: EscrowModel) => {
    // Uses || rather than ??, so an empty stored phone also falls back to the signed-in user's
    // number.
    const phone = e.buyerPhone || AuthProvider.instance.phoneNumber || '';
    if (phone === '') return ui.show('Buyer phone number is missing. Cannot initiate payment.', 'plain', 4000);
    const operators = kPawaPayMnosByCountry[e.fiatCountry ?? ''] ?? [];
    // An empty operator list stops the payment only if the deal names no provider; a stored
    // provider needs no choice from the list.
    if (operators.length === 0 && !e.buyerProvider) return ui.show('No mobile money provider for this country.', 'error');
    // The buyer pays the fee on top: an amount of 10000 with a platform fee of 200 asks for 10200.
    const sum = e.amount + e.platformFee;
    try {
      let result: PawaPayDepositResult | undefined;
      // The deposit id on the loaded deal decides the path: completed only reloads, still pending
      // is waited for again, and failed or absent starts a new deposit.
      const recorded = e.depositId ? await pawaPay.checkCryptoDepositStatus(e.depositId) : undefined;
      if (recorded?.isCompleted) {
        ui.show('Payment received. The escrow is being funded.', 'success');
        await ui.reload();
        return;
      }
      if (recorded && !recorded.isFailed) {
        result = await ui.waitForDeposit(recorded.depositId);
      } else {
        let operator = e.buyerProvider ?? '';
        if (operator === '') {
          const chosen = await ui.chooseOperator(operators);
          // Choosing can outlast the page, so both a dismissed choice and a page that has gone end
          // here, before any payment is asked for.
          if (chosen === undefined || !scope.alive()) return;
          operator = chosen;
        }
        const ok = await ui.confirm({
          title: 'Fund Escrow',
          message: `A payment of ${sum.toFixed(0)} ${e.fiatCurrency ?? ''} will be sent from ${phone}.\n\nYou will receive a prompt on your phone to confirm.`,
          label: 'Send Payment',
          color: PURPLE,
        });
        if (!ok) return;
        const started = await pawaPay.initCryptoEscrowDeposit(phone, sum, { provider: operator, currency: e.fiatCurrency ?? '' });
        // A deposit refused at the start is not recorded on the deal, so its id is never waited
        // for.
        if (started.isFailed) return scope.whenAlive(() => ui.show(`Payment failed: ${started.failureReason ?? 'Unknown error'}`, 'error'));
        // Recorded as soon as the backend accepted it: a reopened page asks this deposit again.
        await service.fundFiatEscrow(e.id, started.depositId, operator);
        result = await ui.waitForDeposit(started.depositId);
      }
      if (!scope.alive()) return;
      // Covers three endings: declined with a reason, still undecided, and no answer at all; the
      // last two share the timeout text.
      if (!result?.isCompleted) {
        return ui.show(
          result?.isFailed ? `Payment declined: ${result.failureReason ?? 'Unknown'}` : 'Payment timed out. You can try again.',
          'plain',
        );
      }
      await ui.reload();
      scope.whenAlive(() => ui.show('Payment confirmed! Escrow is now funded.', 'success', 4000));
    } catch (err) {
      // A PawaPayException's own message is shown with the error tone; anything else is prefixed
      // and shown in the bar's default tone.
      scope.whenAlive(() =>
        err instanceof PawaPayException ? ui.show(err.message, 'error') : ui.show(`Payment error: ${errorText(err)}`),
      );
    }
  };

  /** Asks the backend for the seller's payout under the deal's id; a repeat answers the same payout. */
  const _releaseFiatFunds = async (scope: OperationScope, e: EscrowModel) => {
    // Unlike the buyer's phone there is no fallback: the viewer's own number would send the payout
    // to the wrong party.
    const phone = e.sellerPhone ?? '';
    if (phone === '') return ui.show("The seller's phone number is missing. Open a dispute.", 'error', 8000);
    // The payout is worked out from the deal's amount and the seller fee configured now; the same
    // figure is sent to the backend and shown in the success text.
    const payout = sellerPayout(e.amount, FeeConfigService.instance.fiatEscrowSellerFee);
    const currency = e.fiatCurrency ?? '';
    try {
      const answer = await pawaPay.initCryptoEscrowPayout({
        amount: payout,
        clientReference: e.id,
        currency,
        description: `Escrow payment for: ${e.title}`,
        phoneNumber: phone,
        provider: e.sellerProvider ?? '',
      });
      if (answer.isFailed) return scope.whenAlive(() => ui.show(payoutFailedText(answer.failureReason ?? 'Unknown error'), 'error', 8000));
      const after = await ui.reload();
      // An accepted payout may still be under way, so the rating opens only if the reloaded deal
      // is completed. A later completion is reported by useEscrowDetail while it follows the deal.
      scope.whenAlive(() => {
        ui.show(`Funds released! ${payout.toFixed(0)} ${currency} being sent to seller.`, 'success');
        if (after?.status === 'completed') ui.rate(after);
      });
    } catch (err) {
      scope.whenAlive(() =>
        err instanceof PawaPayException
          ? ui.show(payoutFailedText(err.message), 'error', 8000)
          : ui.show(`Payout error: ${errorText(err)}. Please try again.`, 'error', 8000),
      );
    }
  };

  // The token release shared by both release buttons, which differ only in their texts and timing.
  // It catches nothing: a missing key, a waiting payment and a failure all reach the caller, which
  // words them its own way.
  const _releaseToken = async (scope: OperationScope, e: EscrowModel, lowGas: string, lowGasMs: number, done: string) => {
    // Checked before the key is read and before anything is sent; running low on gas is a plain
    // notice, not an error.
    if (!(await gasOk(wallet))) return scope.whenAlive(() => ui.show(lowGas, 'plain', lowGasMs));
    const key = await privateKey('Wallet key not found. Please reconnect your wallet.');
    await service.releaseFunds(e.id, { privateKey: key });
    const after = await ui.reload();
    scope.whenAlive(() => {
      ui.show(done, 'success', 4000);
      // No status check is needed here, unlike the mobile-money path: releaseFunds resolves only
      // for a completed deal. Only a reload that answered nothing skips the rating.
      if (after) ui.rate(after);
    });
  };

  const _confirmDelivery = async (scope: OperationScope, e: EscrowModel) => {
    const ok = await ui.confirm({
      title: 'Confirm Receipt & Release Funds',
      message: `Confirm you received the item as described.\n\n${e.amount.toFixed(2)} ${amountUnit(e)} will be released to the seller immediately.\n\nThis action cannot be undone.`,
      label: 'Confirm Delivery',
      color: GREEN,
    });
    if (!ok) return;
    try {
      // Must come before the release, since the service refuses to release a deal that is not
      // delivered. If the payment then fails, the delivery stays confirmed and the release action
      // can pay it.
      await service.confirmDelivery(e.id);
      // The await keeps a rejection inside this try, so it would still end in the release dialog.
      if (e.paymentType === 'fiat') return await _releaseFiatFunds(scope, e);
      await _releaseToken(
        scope,
        e,
        'Insufficient MATIC for gas fees. You need at least 0.005 MATIC to release funds. Swap USDT → MATIC first.',
        8000,
        'Receipt confirmed! Funds released to seller.',
      );
    } catch (err) {
      // As with funding, a payment waiting for its receipt is separated from real failures before
      // any dialog opens.
      if (isSentWaiting(err)) return sentWaiting(scope, err);
      scope.whenAlive(() => ui.failureDialog('Release Failed', releaseFailedText(messageOf(err))));
    }
  };

  const _releaseFunds = async (scope: OperationScope, e: EscrowModel) => {
    const ok = await ui.confirm({
      title: 'Release Funds',
      message: `Release ${e.amount.toFixed(2)} ${e.tokenSymbol} to the seller?\n\nThis action cannot be undone.`,
      label: 'Release',
      color: GREEN,
    });
    if (!ok) return;
    // Left outside the try because the mobile-money release reports its own payout errors.
    if (e.paymentType === 'fiat') return _releaseFiatFunds(scope, e);
    try {
      await _releaseToken(
        scope,
        e,
        'Insufficient MATIC for gas fees. You need at least 0.005 MATIC (Polygon) to release funds. Swap USDT → MATIC in your wallet first.',
        6000,
        'Funds released to seller!',
      );
    } catch (err) {
      if (isSentWaiting(err)) return sentWaiting(scope, err);
      scope.whenAlive(() => ui.show(releaseBarText(messageOf(err)), 'error', 6000));
    }
  };

  // The shared path of moves that need only a confirmation. The move is passed as a function so
  // that nothing starts until the user has agreed.
  const simpleMove = async (scope: OperationScope, ask: ConfirmAsk, moveIt: () => Promise<unknown>, done: string) => {
    if (!(await ui.confirm(ask))) return;
    try {
      await moveIt();
      await ui.reload();
      scope.whenAlive(() => ui.show(done));
    } catch (err) {
      scope.whenAlive(() => ui.show(`Error: ${messageOf(err)}`));
    }
  };

  const op = useOperation(async (scope, action: EscrowAction) => {
    // The whole action works on the deal as it stood at the tap; reloads along the way do not
    // change it.
    const e = escrow;
    if (!e) return;
    switch (action) {
      case 'fund':
        return e.paymentType === 'fiat' ? _fundFiatEscrow(scope, e) : _fundCryptoEscrow(scope, e);
      case 'ship':
        return simpleMove(
          scope,
          {
            title: 'Mark as Shipped',
            message: 'Confirm that you have shipped the item. The buyer will be notified.',
            label: 'Mark as Shipped',
            color: ORANGE,
          },
          () => service.markAsShipped(e.id),
          'Marked as shipped. Awaiting buyer confirmation.',
        );
      case 'confirm':
        return _confirmDelivery(scope, e);
      case 'release':
        return _releaseFunds(scope, e);
      case 'cancel':
        return simpleMove(
          scope,
          {
            title: 'Cancel Escrow',
            message: 'Are you sure you want to cancel this escrow? This cannot be undone.',
            label: 'Cancel Escrow',
            color: RED,
          },
          () => service.cancelEscrow(e.id),
          'Escrow cancelled.',
        );
      case 'refund':
        return simpleMove(
          scope,
          {
            title: 'Cancel and refund buyer',
            message: `${e.amount.toFixed(2)} ${e.tokenSymbol} will be returned from the escrow contract to the buyer.\n\nThis action cannot be undone.`,
            label: 'Refund buyer',
            color: RED,
          },
          async () => refundBuyer(e.id, await WalletService.instance.getPrivateKey(), service._session),
          REFUND_NOTICE,
        );
      // An action without a case here does nothing and simply ends the operation.
      default:
        return undefined;
    }
  });

  return { run: op.run, busy: op.busy };
}
