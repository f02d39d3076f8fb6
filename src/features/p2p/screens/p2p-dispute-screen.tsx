/*
 * Runs the page on which a party to an order files a dispute, from reading the order to leaving
 * the page after a successful filing. Opening it reads the order and the wallet address, and
 * together these decide the role row and whether the file button is enabled. Reason, description
 * and pictures stay in component state until the button is pressed; the form checks and list edits
 * are plain functions from p2p-dispute-state. Filing uploads the pictures in list order, collects
 * their paths and hands them to createDispute. Finished uploads are remembered by picture key, so
 * a second try picks up where the first one failed.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, RadioButton, Text, TextInput } from 'react-native-paper';

import { AppRoutes } from '@/core/constants/routes';
import { useMessageBar } from '@/core/ui/message-bar';
import { PageHeader } from '@/core/ui/page-header';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { WalletService } from '@/services/wallet-service';

import { Picture } from '../components/picture';
import { usePhotoSource } from '../components/photo-source-sheet';
import { P2P_DISPUTE_REASON_KEYS } from '../models/dispute-reasons';
import { P2P_DISPUTE_REASONS, type P2PDisputeReason } from '../models/p2p-dispute-model';
import type { P2POrderModel } from '../models/p2p-order-model';
import { P2PService } from '../services/p2p-service';
import { canFile, DESCRIPTION_MAX, disputeFormProblem, EVIDENCE_MAX, roleText, withEvidence, withoutEvidence } from './p2p-dispute-state';

export interface P2PDisputeScreenProps {
  orderId: string;
}

const PURPLE = '#6C2BD9';
const ORANGE = '#FF9800';
const DEEP_ORANGE = '#FF5722';

/**
 * A chosen picture before it is filed. The uri is enough to draw the thumbnail; bytes is a
 * function, so the content is asked for when the picture is uploaded and not while the form is
 * being filled in.
 */
interface Evidence {
  /**
   * Identity that does not depend on list position. With keys 0, 1 and 2, removing the first
   * picture leaves 1 and 2, so thumbnails and remembered uploads still belong to the right
   * pictures.
   */
  key: number;
  uri: string;
  bytes: () => Promise<Uint8Array>;
}

/**
 * "/p2p/dispute?orderId=": a party of an order files a dispute with a reason, a description and up
 * to five pictures. The pictures are uploaded under the order first; then the service files the
 * dispute and turns the order disputed in one transaction.
 */
export function P2PDisputeScreen({ orderId }: P2PDisputeScreenProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const page = usePageAlive();
  const { show, bar } = useMessageBar();
  const photo = usePhotoSource();
  const [loading, setLoading] = useState(true);
  const [order, setOrder] = useState<P2POrderModel | null>(null);
  // Stays undefined until the load has finished, or when there is no address; canFile answers
  // false in both cases.
  const [wallet, setWallet] = useState<string | undefined>(undefined);
  const [reason, setReason] = useState<P2PDisputeReason | null>(null);
  const [description, setDescription] = useState('');
  const [evidence, setEvidence] = useState<Evidence[]>([]);
  // Counts up and is never reset, so the key of a removed picture is not handed out again. A
  // reused key would make the upload map answer with the path of a different picture.
  const nextKey = useRef(0);
  // Pictures already uploaded by an earlier try that failed later: not uploaded twice.
  const uploaded = useRef(new Map<number, string>());

  // Both reads must succeed before either result is stored. If one throws on the first load, the
  // order stays null, the page says the order was not found, and the cause appears in the debug
  // log alone.
  const _loadData = useCallback(async () => {
    try {
      // A refused read answers no order, like a missing one.
      const found = await P2PService.instance.getOrder(orderId);
      const address = await WalletService.instance.getWalletAddress();
      page.whenAlive(() => {
        setOrder(found);
        setWallet(address);
      });
    } catch (e) {
      logger.debug(`Error loading order: ${errorText(e)}`);
    }
    // Placed after the try block so that the spinner ends on failure as well as on success.
    page.whenAlive(() => setLoading(false));
  }, [orderId, page]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // Adds a picture to the form without uploading it. A pick that yields nothing leaves the list as
  // it was and shows no message.
  const _addEvidence = async () => {
    try {
      const picked = await photo.pick('add_evidence');
      if (!picked) return;
      const item: Evidence = { key: nextKey.current++, uri: picked.uri, bytes: () => picked.bytes() };
      // The updater works on the list as it is when the update is applied, not as it was before
      // the picker opened. withEvidence checks the limit again there, so a sixth picture is
      // dropped.
      page.whenAlive(() => setEvidence((list) => withEvidence(list, item)));
    } catch (e) {
      page.whenAlive(() => show(`${t('Error picking image')}: ${errorText(e)}`));
    }
  };

  // Uploads come first because createDispute needs the stored paths. An error in either stage
  // leaves reason, description and pictures in the form, so the user can press the button again.
  const file = useOperation(
    async (scope, chosen: P2PDisputeReason) => {
      const paths: string[] = [];
      // One upload at a time, with paths in the order of the thumbnails. If the third of three
      // uploads fails, the map holds the first two and the next try uploads just the third. A
      // picture removed between tries is left out, since the loop walks the current list.
      for (const item of evidence) {
        let path = uploaded.current.get(item.key);
        if (!path) {
          path = await P2PService.instance.uploadEvidencePicture(orderId, await item.bytes());
          // Recorded straight after each upload rather than after the loop, otherwise a later
          // failure would lose the finished ones.
          uploaded.current.set(item.key, path);
        }
        paths.push(path);
      }
      // The button is disabled without a wallet, so the fallback for filedBy is there to satisfy
      // the string type. The description is trimmed here, so the filed text can be shorter than
      // the counter showed.
      await P2PService.instance.createDispute({
        orderId,
        filedBy: wallet ?? '',
        reason: chosen,
        description: description.trim(),
        evidencePaths: paths,
      });
      scope.whenAlive(() => {
        show(t('dispute_submitted_p2p'), 'success');
        // With no page to go back to, the order page replaces the form, so the filed form does not
        // remain in the history behind it.
        if (router.canGoBack()) router.back();
        else router.replace(AppRoutes.getP2POrderRoute(orderId));
      });
    },
    { onError: (_m, e) => show(`${t('error')}: ${errorText(e)}`) },
  );

  // Reports one problem at a time, a missing reason ahead of a blank description. Three spaces
  // count as 3/500 on the counter but are still refused, because the check trims the text.
  const _submitDispute = () => {
    const problem = disputeFormProblem(reason, description);
    if (problem) {
      show(t(problem));
      return;
    }
    // The cast holds because disputeFormProblem returns null only when a reason is set, which the
    // compiler cannot infer.
    void file.run(reason as P2PDisputeReason);
  };

  const _reasonLabel = (r: P2PDisputeReason) => t(P2P_DISPUTE_REASON_KEYS[r]);

  const _buildInfoRow = (label: string, value: string) => (
    <View style={styles.infoRow}>
      <Text style={styles.grey}>{label}</Text>
      <Text style={styles.bold}>{value}</Text>
    </View>
  );

  // Loading is tested before the order: the order is also null while it is being read, and the
  // reverse sequence would show the not-found text first.
  const body = () => {
    if (loading) {
      return (
        <View style={styles.center}>
          <ActivityIndicator testID="p2p-dispute-loading" />
        </View>
      );
    }
    if (!order) {
      return (
        <View style={styles.center}>
          <Text>{t('Order not found')}</Text>
        </View>
      );
    }
    // The button bar sits beside the scroll view, not inside it, so it stays in place while the
    // form scrolls.
    return (
      <>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.warning}>
            <Icon source="alert" size={20} color={ORANGE} />
            <Text style={styles.flex}>{t('dispute_review_note')}</Text>
          </View>
          <View style={styles.box} testID="p2p-dispute-order">
            {_buildInfoRow(t('order_id'), order.id)}
            {_buildInfoRow(t('amount'), `${order.cryptoAmount.toFixed(2)} ${order.tokenSymbol}`)}
            {_buildInfoRow(t('fiat_amount'), `${order.fiatAmount.toFixed(2)} ${order.fiatCurrency}`)}
            {_buildInfoRow(t('Your Role'), roleText(order, wallet))}
          </View>
          <Text variant="titleSmall">{t('reason_for_dispute')}</Text>
          {P2P_DISPUTE_REASONS.map((r) => {
            // The row and its radio button both set the same reason, so a tap on either gives the
            // same result. Tapping the chosen reason again does not clear it.
            const on = reason === r;
            return (
              <Pressable
                key={r}
                accessibilityRole="radio"
                accessibilityState={{ checked: on }}
                testID={`reason-${r}`}
                onPress={() => setReason(r)}
                style={[styles.reason, on ? styles.reasonOn : styles.reasonOff]}
              >
                <RadioButton value={r} status={on ? 'checked' : 'unchecked'} onPress={() => setReason(r)} color={PURPLE} />
                <Text style={on ? { color: PURPLE, fontWeight: '700' } : null}>{_reasonLabel(r)}</Text>
              </Pressable>
            );
          })}
          <Text variant="titleSmall">{t('reason')}</Text>
          <TextInput
            mode="outlined"
            multiline
            numberOfLines={4}
            maxLength={DESCRIPTION_MAX}
            accessibilityLabel={t('reason')}
            placeholder={t('describe_happened')}
            value={description}
            onChangeText={(text) => setDescription(text.slice(0, DESCRIPTION_MAX))}
          />
          <Text variant="bodySmall" style={styles.counter}>{`${description.length}/${DESCRIPTION_MAX}`}</Text>
          <Text variant="titleSmall">{t('evidence_screenshots')}</Text>
          <Text variant="bodySmall">{`${t('Upload up to')} ${EVIDENCE_MAX} ${t('screenshots as evidence')}`}</Text>
          <View style={styles.thumbs}>
            {evidence.map((item, index) => (
              <View key={item.key} testID="evidence-thumb">
                <Picture uri={item.uri} size={100} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`remove-evidence-${index}`}
                  onPress={() => setEvidence((list) => withoutEvidence(list, index))}
                  style={styles.remove}
                >
                  <Icon source="close" size={14} color="#FFFFFF" />
                </Pressable>
              </View>
            ))}
            {evidence.length < EVIDENCE_MAX ? (
              <Pressable accessibilityRole="button" testID="add-evidence" onPress={() => void _addEvidence()} style={styles.addTile}>
                <Icon source="image-plus" size={28} color="#9E9E9E" />
                <Text variant="bodySmall">{t('add_evidence')}</Text>
              </Pressable>
            ) : null}
          </View>
        </ScrollView>
        <View style={styles.bottom}>
          <Button
            mode="contained"
            buttonColor={DEEP_ORANGE}
            textColor="#FFFFFF"
            disabled={file.busy || !canFile(order, wallet)}
            onPress={_submitDispute}
            accessibilityLabel={t('file_dispute')}
          >
            {file.busy ? <ActivityIndicator size={16} color="#FFFFFF" testID="p2p-dispute-busy" /> : t('file_dispute')}
          </Button>
        </View>
      </>
    );
  };

  // The photo sheet and message bar sit outside body(), so they are rendered in the loading and
  // not-found states too.
  return (
    <View style={styles.page}>
      <PageHeader title={t('file_dispute')} />
      {body()}
      {photo.sheet}
      {bar}
    </View>
  );
}

/**
 * addTile measures 100 by 100 to line up with the thumbnails, which are drawn at size 100. The
 * remove badge hangs 6 over the thumbnail's top right corner.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 12 },
  warning: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: ORANGE,
    backgroundColor: '#FFF3E0',
  },
  box: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, gap: 6 },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between' },
  reason: { flexDirection: 'row', alignItems: 'center', borderRadius: 10, paddingRight: 12 },
  reasonOn: { borderColor: PURPLE, borderWidth: 2, backgroundColor: '#F3EDFC' },
  reasonOff: { borderColor: '#E0E0E0', borderWidth: 1 },
  counter: { alignSelf: 'flex-end', color: '#9E9E9E' },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#E53935',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    width: 100,
    height: 100,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  bottom: { padding: 16 },
  flex: { flex: 1 },
  grey: { color: '#9E9E9E' },
  bold: { fontWeight: '700' },
});
