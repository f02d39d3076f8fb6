/*
 * Opens one deal's chat for a party to that deal and shows anyone else that it was not found.
 * Loading settles the wallet, the account id, the deal and the user's role, and sets them in one
 * step. The sender's id and label and the test for own messages are worked out from that state on
 * each render and handed to ChatView, which takes the deal id as its chat id.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppTheme } from '@/core/constants/theme';
import { PageHeader } from '@/core/ui/page-header';
import { usePageAlive } from '@/core/ui/use-operation';
import { ESCROW_STATUS_LABELS, EscrowService, type EscrowModel, type EscrowRole } from '@/features/escrow';
import { AuthService } from '@/services/auth-service';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';
import { WalletService } from '@/services/wallet-service';

import { ChatBanner, ChatView } from '../components/chat-view';
import type { ChatMessageModel } from '../models/chat-message-model';

export interface ChatScreenProps {
  escrowId: string;
}

/**
 * A fiat amount of 12.5 with the currency USD gives "12.50 USD"; other payment types take the
 * token's symbol.
 */
export function moneyText(e: EscrowModel): string {
  const unit = e.paymentType === 'fiat' ? (e.fiatCurrency ?? '') : e.tokenSymbol;
  return `${e.amount.toFixed(2)} ${unit}`;
}

/** "/chats/:escrowId": one deal's chat between its two parties, live. */
export function ChatScreen({ escrowId }: ChatScreenProps) {
  const { t } = useObservable(LocaleProvider.instance);
  const page = usePageAlive();
  const [escrow, setEscrow] = useState<EscrowModel | undefined>();
  const [wallet, setWallet] = useState<string | undefined>();
  const [uid, setUid] = useState('');
  // Stays unknown until the load ends, and unknown counts as not being a party.
  const [role, setRole] = useState<EscrowRole>('unknown');
  const [loading, setLoading] = useState(true);

  const _loadData = useCallback(async () => {
    setLoading(true);
    try {
      // The device's wallet names the sender only when it is the one linked to the account.
      const device = (await WalletService.instance.getWalletAddress())?.toLowerCase();
      // A failed lookup counts as no linked wallet, and the sender is then named by uid.
      const linked = device ? await EscrowService.instance._linkedWallet().catch(() => undefined) : undefined;
      // Only the device's address is lower-cased here, so the match relies on the linked one being
      // in lower case too.
      const address = device !== undefined && device === linked ? device : undefined;
      const me = AuthService.instance.currentUser()?.uid ?? '';
      const found = await EscrowService.instance.getEscrow(escrowId);
      const r = found ? await EscrowService.instance.roleOf(found) : 'unknown';
      // Loading ends in the same step that sets the deal and role, so a party does not see a flash
      // of the not-found text.
      page.whenAlive(() => {
        setWallet(address);
        setUid(me);
        setEscrow(found);
        setRole(r);
        setLoading(false);
      });
    } catch {
      page.whenAlive(() => setLoading(false));
    }
  }, [escrowId, page]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  // Empty when there is neither a linked wallet nor a signed-in user, and canSend below is then
  // false.
  const _senderId = wallet ? wallet : uid;
  const _senderLabel = role === 'buyer' ? t('buyer') : role === 'seller' ? t('seller') : 'You';
  // Both ids are tried because a user's messages may carry either one, depending on whether the
  // linked wallet was on the device when they were sent. The checks for empty values keep a blank
  // id from matching a message with a blank sender.
  const _isMe = (m: ChatMessageModel) =>
    (wallet !== undefined && wallet !== '' && m.senderId === wallet) || (uid !== '' && m.senderId === uid);
  // Only a party reads the chat: anyone else is shown that it does not exist.
  const isParty = escrow !== undefined && role !== 'unknown';

  // The deal's title and id appear only once the reader is known to be a party; until then the
  // header is the plain one.
  const header =
    !loading && isParty && escrow ? (
      <PageHeader title={escrow.title}>
        <Text variant="bodySmall" style={styles.grey}>
          {escrow.id}
        </Text>
      </PageHeader>
    ) : (
      <PageHeader title={t('chat')} />
    );

  return (
    <ChatView
      chatId={escrowId}
      tag="ChatScreen"
      header={header}
      loading={loading}
      notFound={isParty ? undefined : t('escrow_not_found')}
      banner={escrow ? _buildStatusBanner(escrow) : null}
      senderId={_senderId}
      senderLabel={_senderLabel}
      isMe={_isMe}
      canSend={isParty && _senderId !== ''}
    />
  );
}

function _buildStatusBanner(e: EscrowModel) {
  return (
    <ChatBanner
      testID="chat-status-banner"
      color={AppTheme.getStatusColor(e.status)}
      icon="shield"
      label={`Escrow: ${ESCROW_STATUS_LABELS[e.status]}`}
      figure={moneyText(e)}
    />
  );
}

const styles = StyleSheet.create({
  grey: { color: '#9E9E9E' },
});
