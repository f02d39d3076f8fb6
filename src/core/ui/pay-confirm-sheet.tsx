import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Modal, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';

import { SUCCESS_GREEN } from './message-bar';

export interface PayConfirmSheetProps<T> {
  /** The scanned payment waiting for its answer; the sheet is up while there is one. */
  offer: T | undefined;
  testID: string;
  /** A drag handle and this icon above the title. */
  icon?: string;
  title: string;
  /** The line above the amount ("You are about to pay:"). */
  lead: string;
  amount: (offer: T) => string;
  /** The lines between the amount and the buttons: the receiver, a balance, the identity badge. */
  children: (offer: T) => ReactNode;
  cancelLabel: string;
  payLabel: string;
  /** "Cancel" and a tap beside the sheet. */
  onDecline: () => void;
  onPay: () => void;
}

/**
 * The bottom sheet that asks before a scanned code is paid, for the wallet's tokens and for
 * mobile money alike. Render it inside a Portal.
 */
export function PayConfirmSheet<T>(props: PayConfirmSheetProps<T>) {
  const theme = useTheme<KelvoraTheme>();
  const { offer } = props;
  return (
    <Modal
      visible={offer !== undefined}
      onDismiss={props.onDecline}
      contentContainerStyle={[styles.sheet, { backgroundColor: theme.tokens.bottomSheet }]}
    >
      {offer !== undefined ? (
        <View style={styles.body} testID={props.testID}>
          {props.icon !== undefined ? (
            <>
              <View style={[styles.handle, { backgroundColor: theme.tokens.divider }]} />
              <Icon source={props.icon} size={36} color={theme.tokens.primary} />
            </>
          ) : null}
          <Text variant="titleLarge" style={styles.bold}>
            {props.title}
          </Text>
          <Text>{props.lead}</Text>
          <Text variant="headlineMedium" style={styles.bold}>
            {props.amount(offer)}
          </Text>
          {props.children(offer)}
          <View style={styles.actions}>
            <Button mode="outlined" style={styles.flex} onPress={props.onDecline}>
              {props.cancelLabel}
            </Button>
            <Button mode="contained" style={styles.flex} onPress={props.onPay}>
              {props.payLabel}
            </Button>
          </View>
        </View>
      ) : null}
    </Modal>
  );
}

/** The sheet's green badge that names the identity check the payment will ask. */
export function IdentityCheckBadge(props: { icon: string; text: string; testID: string }) {
  return (
    <View style={styles.badge} testID={props.testID}>
      <Icon source={props.icon} size={18} color={SUCCESS_GREEN} />
      <Text style={{ color: SUCCESS_GREEN }}>{props.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { position: 'absolute', left: 0, right: 0, bottom: 0, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 20 },
  body: { alignItems: 'center', gap: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  bold: { fontWeight: '700' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: '#00C8531F',
  },
  actions: { flexDirection: 'row', gap: 12, marginTop: 12, alignSelf: 'stretch' },
  flex: { flex: 1 },
});
