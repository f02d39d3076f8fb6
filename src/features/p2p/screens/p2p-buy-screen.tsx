/*
 * Shows the purchase of one ad in two stages: choosing an amount and payment method, then paying
 * the seller and uploading proof. useP2PBuyFlow holds the state and does the work, while this
 * screen lends it the picture picker, the cancel question, the message bar and the way out.
 * Whether state.order exists decides which stage is drawn, so creating the order is what turns the
 * page. Both stages take their busy flag from the flow, which blocks their buttons while something
 * runs.
 */
import { router } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Dialog, Divider, Icon, Portal, Text, TextInput } from 'react-native-paper';

import { AppConstants } from '@/core/constants/app-constants';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { logger } from '@/core/utils/logger';
import { errorText } from '@/core/utils/errors';
import clipboard from '@/platform/clipboard';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { serverNow } from '@/services/server-clock';

import { usePhotoSource } from '../components/photo-source-sheet';
import { Picture } from '../components/picture';
import type { P2PAdModel } from '../models/p2p-ad-model';
import type { P2POrderModel } from '../models/p2p-order-model';
import { methodIcon, NOT_LOCKED_NOTICE, orderActions, typedAmount, type BuyState } from './p2p-buy-state';
import { useP2PBuyFlow, type BuyFlow } from './use-p2p-buy-flow';

export interface P2PBuyScreenProps {
  adId: string;
}

const PURPLE = '#7B1FA2';
const ORANGE = '#F57C00';
const BLUE = '#1976D2';
const RED = '#C62828';

/** Takes an ad as an order, then shows where to pay and takes the proof of payment. */
export function P2PBuyScreen({ adId }: P2PBuyScreenProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const bar = useMessageBar();
  const photo = usePhotoSource();
  // Works as a pair with the ref below: this flag shows the dialog, the ref holds the function
  // that hands the answer to the waiting flow.
  const [asking, setAsking] = useState(false);
  // A ref rather than state, as storing the resolver must not cause a render and reply needs the
  // current one at once.
  const answer = useRef<((yes: boolean) => void) | undefined>(undefined);
  // Ends the question with one answer. The ref is emptied before resolving, so a dismissal
  // arriving after a button tap finds nothing to resolve and only hides the dialog again.
  const reply = (yes: boolean) => {
    setAsking(false);
    const resolve = answer.current;
    answer.current = undefined;
    resolve?.(yes);
  };

  // The flow gets its dealings with the user as functions, so it can wait for a picture or an
  // answer without knowing about sheets, dialogs or routes.
  const flow = useP2PBuyFlow(adId, {
    t,
    pickPicture: photo.pick,
    // Turns the dialog into a promise the flow can await. It settles only through reply, so every
    // way of closing the dialog must call that function, or the cancellation would wait forever.
    confirmCancel: () =>
      new Promise<boolean>((resolve) => {
        // Stored before the dialog is shown, so that a resolver is in place by the time a button
        // can be tapped.
        answer.current = resolve;
        setAsking(true);
      }),
    message: (text) => bar.show(text),
    // The market below reads its lists again when it is shown.
    closed: () => (router.canGoBack() ? router.back() : router.replace('/p2p')),
  });
  const { state } = flow;
  const order = state.order;

  // The order's id joins the title as soon as an order exists; until then the title is that of a
  // purchase.
  const title = order ? `${t('order_details')} ${order.id}` : t('buy_crypto_label');
  let body;
  // Loading is tested first, because the ad is not there yet and would be reported as not found.
  // The second test also covers a state without an ad, which lets AmountStep rely on having one.
  // Only then does an order take precedence over the amount form.
  if (state.phase === 'loading') body = <ActivityIndicator testID="buy-loading" style={styles.spinner} />;
  else if (state.phase === 'missing' || !state.ad) body = <Text style={styles.missing}>{t('Ad not found')}</Text>;
  else if (order) body = <OrderStep order={order} flow={flow} onCopied={() => bar.show(t('payment_info_copied'))} />;
  else body = <AmountStep ad={state.ad} state={state} flow={flow} />;

  // The dialog and the photo sheet are drawn whatever the body shows. Dismissing the dialog counts
  // as no, so an order is cancelled only by the explicit yes button.
  return (
    <View style={styles.grow}>
      <PageHeader title={title} />
      {body}
      {photo.sheet}
      <Portal>
        <Dialog visible={asking} onDismiss={() => reply(false)}>
          <Dialog.Title>{t('cancel_order')}</Dialog.Title>
          <Dialog.Content>
            <Text>{t('cancel_order_confirm')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => reply(false)}>{t('no')}</Button>
            <Button textColor={RED} onPress={() => reply(true)}>
              {t('yes_cancel')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {bar.bar}
    </View>
  );
}

/**
 * One label and value line. The value may shrink and wrap, so long payment details stay within the
 * card.
 */
function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/** `_buildAmountStep`: the ad, the amount, the method and "Buy Now". */
function AmountStep({ ad, state, flow }: { ad: P2PAdModel; state: BuyState; flow: BuyFlow }) {
  const { t } = useObservable(LocaleProvider.instance);
  // Worked out from the typed text on each render, so the total below always matches the input. It
  // is used for display here; the order itself is created by the flow.
  const amount = typedAmount(state);
  // Shown without decimals, and used twice: in the limit row and as the placeholder of the amount
  // field.
  const limits = `${ad.minOrderAmount.toFixed(0)} - ${ad.maxOrderAmount.toFixed(0)}`;
  // The avatar takes the two characters after the 0x prefix, so an address starting 0x3f shows 3F.
  // The total appears only for an amount above zero: 2.5 at a price of 1300 reads 3250.00, while
  // an empty field shows no line instead of a zero. Buy Now is disabled while the flow is busy, so
  // a double tap cannot ask for two orders.
  return (
    <>
      <ScrollView style={styles.grow} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.seller}>
            <Avatar.Text size={40} label={ad.sellerAddress.substring(2, 4).toUpperCase()} />
            <View style={styles.grow}>
              <Text variant="titleSmall">{`${t('seller')}: ${ad.shortSeller}`}</Text>
              <Text variant="bodySmall">{`${ad.completedOrders} ${t('completed_orders')}`}</Text>
            </View>
          </View>
          <Divider />
          <Row label={t('Price')} value={`${ad.pricePerUnit.toFixed(2)} ${ad.fiatCurrency} / ${ad.tokenSymbol}`} />
          <Row label={t('available')} value={`${ad.availableAmount.toFixed(2)} ${ad.tokenSymbol}`} />
          <Row label={t('limit')} value={`${limits} ${ad.tokenSymbol}`} />
          {ad.terms ? (
            <>
              <Divider />
              <View style={styles.seller}>
                <Icon source="information-outline" size={18} />
                <Text style={styles.grow}>{ad.terms}</Text>
              </View>
            </>
          ) : null}
        </View>
        <Text variant="titleMedium">{t('amount_to_buy')}</Text>
        <TextInput
          mode="outlined"
          testID="buy-amount"
          keyboardType="decimal-pad"
          value={state.amountText}
          placeholder={limits}
          onChangeText={(text) => flow.dispatch({ type: 'amount-changed', text })}
          right={<TextInput.Affix text={ad.tokenSymbol} />}
        />
        {amount > 0 ? (
          <Text variant="titleSmall">{`${t('You will pay')}: ${(amount * ad.pricePerUnit).toFixed(2)} ${ad.fiatCurrency}`}</Text>
        ) : null}
        <Text variant="titleMedium">{t('method')}</Text>
        {ad.paymentMethods.map((m) => {
          // The choice lives in the flow's state, not in the tile. Since one value is compared
          // with each method, choosing another tile clears the previous one without further code.
          const chosen = state.method === m;
          // The selected state is given to screen readers as well, because border, colour and tick
          // reach only those who can see them.
          return (
            <Pressable
              key={m}
              testID={`method-${m}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              onPress={() => flow.dispatch({ type: 'method-chosen', method: m })}
              style={[styles.tile, chosen ? styles.tileChosen : null]}
            >
              <Icon source={methodIcon(m)} size={22} />
              <Text style={[styles.grow, chosen ? styles.chosenLabel : null]}>{AppConstants.getPaymentMethodLabel(m)}</Text>
              {chosen ? <Icon source="check-circle" size={20} color={PURPLE} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.bottom}>
        <Button mode="contained" testID="buy-now" disabled={flow.busy} loading={flow.busy} onPress={flow._createOrder}>
          {t('buy_now')}
        </Button>
      </View>
    </>
  );
}

/** `_buildOrderStep`: where to pay, the proof, and what can still be done. */
function OrderStep({ order, flow, onCopied }: { order: P2POrderModel; flow: BuyFlow; onCopied: () => void }) {
  const { t } = useObservable(LocaleProvider.instance);
  // Set once the proof is in. The banner then changes from asking for payment to waiting for the
  // seller.
  const waiting = order.status === 'proofUploaded';
  // The prompt to send payment and the copy button depend on this, so neither invites a payment
  // after the status has moved on.
  const pending = order.status === 'pendingPayment';
  // Taken afresh on each render with the time from serverNow, the clock the rest of the flow's
  // deadlines are to be read against. No timer runs here: an order that expires while the page
  // stands still changes its buttons at the next render.
  const actions = orderActions(order, serverNow());
  // The confirmation is shown only after the clipboard has accepted the text. A failure goes to
  // the log and raises no message, so the absence of the confirmation is the buyer's only sign.
  // The text copied is the seller's payment info exactly as the pay-to row shows it.
  const copy = () =>
    void clipboard.setString(order.sellerPaymentInfo).then(onCopied, (e: unknown) => logger.warn(`[P2PBuy] Copy failed: ${errorText(e)}`));
  // The payment card keeps the two sides apart: the fiat amount to send and the token amount to
  // receive, each with two decimals. The proof picture appears once the order has a path for it.
  // The bottom bar is left out when no action remains, which avoids an empty padded strip. Upload
  // and cancel share the busy flag, so one cannot start while the other runs; browsing stays
  // available, as it only leaves for the market.
  return (
    <>
      <ScrollView style={styles.grow} contentContainerStyle={styles.content}>
        <View testID={waiting ? 'banner-waiting' : 'banner-pay'} style={[styles.banner, { backgroundColor: waiting ? BLUE : ORANGE }]}>
          <Icon source={waiting ? 'timer-sand' : 'cash'} size={28} color="white" />
          <View style={styles.grow}>
            <Text style={styles.bannerText}>{waiting ? t('proof_uploaded_waiting') : t('pay_the_seller')}</Text>
            {pending ? <Text style={styles.bannerSub}>{t('send_payment_upload')}</Text> : null}
          </View>
        </View>
        <View style={styles.card}>
          <Text variant="titleMedium">{t('payment_details')}</Text>
          <Row label={t('amount')} value={`${order.fiatAmount.toFixed(2)} ${order.fiatCurrency}`} />
          <Row label={t('method')} value={order.paymentMethodLabel} />
          <Row label={t('pay_to')} value={order.sellerPaymentInfo} testID="pay-to" />
          <Divider />
          <Row label={t('you_receive')} value={`${order.cryptoAmount.toFixed(2)} ${order.tokenSymbol}`} />
        </View>
        <Text variant="bodySmall" testID="not-locked">
          {NOT_LOCKED_NOTICE}
        </Text>
        {pending ? (
          <Button mode="outlined" icon="content-copy" onPress={copy}>
            {t('copy_payment_info')}
          </Button>
        ) : null}
        {order.proofImagePath ? (
          <>
            <Text variant="titleMedium">{t('payment_proof')}</Text>
            <Picture path={order.proofImagePath} height={200} testID="proof-image" />
          </>
        ) : null}
      </ScrollView>
      {actions.proof || actions.cancel || actions.browse ? (
        <View style={styles.bottom}>
          {actions.proof ? (
            <Button
              mode="contained"
              icon="upload"
              testID="upload-proof"
              disabled={flow.busy}
              loading={flow.busy}
              onPress={flow._uploadProof}
            >
              {t('ive_paid_upload')}
            </Button>
          ) : null}
          {actions.cancel ? (
            <Button textColor={RED} testID="cancel-order" disabled={flow.busy} onPress={flow._cancelOrder}>
              {t('cancel_order')}
            </Button>
          ) : null}
          {actions.browse ? (
            <Button mode="contained" onPress={() => router.dismissTo('/p2p')}>
              {t('browse_ads')}
            </Button>
          ) : null}
        </View>
      ) : null}
    </>
  );
}

/**
 * The chosen tile's style is listed after the base tile in the style array, so its thicker purple
 * border overrides the grey one.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  content: { padding: 16, gap: 12 },
  spinner: { marginTop: 48 },
  missing: { textAlign: 'center', marginTop: 48 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 12, gap: 8 },
  seller: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  label: { opacity: 0.7 },
  value: { fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 10, borderWidth: 1, borderColor: '#BDBDBD' },
  tileChosen: { borderWidth: 2, borderColor: PURPLE },
  chosenLabel: { color: PURPLE, fontWeight: 'bold' },
  bottom: { padding: 16, gap: 8 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 12 },
  bannerText: { color: 'white', fontWeight: 'bold' },
  bannerSub: { color: 'white' },
});
