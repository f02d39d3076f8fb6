/*
 * Draws the badge, menu rows, stat cards and the two confirmation dialogs of the account area. The
 * `_build…` functions are plain functions called for their elements, not components with hooks, so
 * they hold no state and take ready-made texts. The dialogs get the translate function as a prop
 * and report through callbacks, leaving visibility and the real work to the caller. Several tints
 * are made by appending two alpha digits to a colour, which works only with six-digit hex values.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import type { Translate } from '@/providers/locale-provider';

const RED = '#E53935';
const ORANGE = '#FF9800';

/**
 * Maps a KYC status to a translation key, an icon and a colour. The `string` index type accepts
 * any status, but only these three have an entry; a lookup with another one gives undefined at run
 * time, which the caller must handle before building a badge.
 */
export const KYC_BADGES: Record<
  string,
  { key: 'identity_verified' | 'kyc_under_review' | 'kyc_rejected_resubmit'; icon: string; color: string }
> = {
  verified: { key: 'identity_verified', icon: 'check-decagram', color: '#00C853' },
  pending: { key: 'kyc_under_review', icon: 'timer-sand', color: '#FF6F00' },
  rejected: { key: 'kyc_rejected_resubmit', icon: 'alert', color: RED },
};

/**
 * Without `onPress` the badge is disabled and announced as text; with it, it is a button. The
 * background is the colour at about 12% opacity: '#00C853' becomes '#00C8531F', and 1F is 31 of
 * 255.
 */
export function _buildKycBadge(icon: string, text: string, color: string, onPress?: () => void) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={text}
      style={[styles.badge, { backgroundColor: `${color}1F`, borderColor: color }]}
      testID="kyc-badge"
    >
      <Icon source={icon} size={14} color={color} />
      <Text style={{ color, fontSize: 12, fontWeight: '600' }}>{text}</Text>
    </Pressable>
  );
}

/**
 * The title is the React key, so rows placed side by side in an array need different titles.
 * `showWarning` reddens the title only; the icon and its tile keep `color`, the tile at about 10%
 * opacity (1A is 26 of 255).
 */
export function _buildMenuItem(color: string, icon: string, title: string, onPress: () => void, subtitle: string, showWarning = false) {
  return (
    <Pressable key={title} onPress={onPress} accessibilityRole="button" accessibilityLabel={title} style={styles.item}>
      <View style={[styles.tile, { backgroundColor: `${color}1A` }]}>
        <Icon source={icon} size={22} color={color} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.bold, showWarning ? { color: RED } : null]}>{title}</Text>
        <Text style={styles.grey}>{subtitle}</Text>
      </View>
      <Icon source="chevron-right" size={22} color="#BDBDBD" />
    </Pressable>
  );
}

/**
 * The label serves as key and as the end of the test ID, so a card labelled "Trades" is found as
 * `stat-Trades`. A translated label therefore changes the test ID with the language.
 */
export function _buildStatCard(icon: string, value: string, label: string) {
  return (
    <View key={label} style={styles.stat} testID={`stat-${label}`}>
      <Icon source={icon} size={22} color="#6C2BD9" />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.grey}>{label}</Text>
    </View>
  );
}

/**
 * A reminder line with a fixed icon. It can't be ticked and reports nothing, so a dialog can't
 * make its confirm button depend on it.
 */
export function _buildCheckItem(text: string) {
  return (
    <View key={text} style={styles.check}>
      <Icon source="check-circle-outline" size={18} color="#9E9E9E" />
      <Text style={styles.flex}>{text}</Text>
    </View>
  );
}

/**
 * Confirming calls `onConfirm` alone and not `onDismiss`, so the caller has to hide the dialog
 * itself once the sign-out is under way.
 */
export function SignOutDialog(props: { visible: boolean; t: Translate; onDismiss: () => void; onConfirm: () => void }) {
  const { t } = props;
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onDismiss}>
        <Dialog.Title>{t('sign_out')}</Dialog.Title>
        <Dialog.Content>
          <Text>{t('sign_out_confirm')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onDismiss}>{t('cancel')}</Button>
          <Button mode="contained" onPress={props.onConfirm} testID="confirm-sign-out">
            {t('sign_out')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * The disconnect confirmation: the reminders, and a plain sentence when this device has no
 * Drive backup, or no recovery phrase at all, since then the wallet cannot come back.
 */
export function DisconnectDialog(props: {
  visible: boolean;
  t: Translate;
  /**
   * Counts only when `hasPhrase` is true, because the missing phrase is tested first.
   */
  backedUp: boolean;
  hasPhrase: boolean;
  onDismiss: () => void;
  onConfirm: () => void;
}) {
  const { t } = props;
  // Picks at most one warning, the missing phrase taking precedence. With `hasPhrase` false and
  // `backedUp` true the private key sentence still shows; with a phrase but no backup the Drive
  // sentence shows; with both, `plain` is undefined and no warning is drawn.
  const plain = !props.hasPhrase
    ? 'This wallet has no recovery phrase on this device: only its private key can bring it back.'
    : !props.backedUp
      ? 'This wallet has no Drive backup: without your written recovery phrase it cannot be restored.'
      : undefined;
  // The warning informs but does not block: the disconnect button stays enabled in all three
  // cases, and the decision is passed on through `onConfirm`.
  return (
    <Portal>
      <Dialog visible={props.visible} onDismiss={props.onDismiss}>
        <Dialog.Title>
          <Icon source="alert" size={22} color={RED} /> {t('disconnect_wallet')}
        </Dialog.Title>
        <Dialog.Content style={styles.dialogBody}>
          <Text>{t('disconnect_confirm')}</Text>
          {_buildCheckItem(t('backed_up_phrase'))}
          {_buildCheckItem(t('saved_private_key'))}
          {_buildCheckItem(t('no_active_pending'))}
          {plain ? (
            <Text style={{ color: ORANGE }} testID="disconnect-warning">
              {plain}
            </Text>
          ) : null}
          <View style={styles.danger}>
            <Icon source="alert-circle" size={18} color={RED} />
            <Text style={{ color: RED, fontWeight: '600' }}>{t('cannot_undone')}</Text>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={props.onDismiss}>{t('cancel')}</Button>
          <Button mode="contained" buttonColor={RED} onPress={props.onConfirm} testID="confirm-disconnect">
            {t('disconnect_btn')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `bold` carries its own dark colour, so the red of a warning title must come after it in the
 * style array to win. The `danger` background is RED with the alpha 14, 20 of 255 or about 8%.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 14,
    borderWidth: 1,
    alignSelf: 'center',
  },
  item: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  tile: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '600', color: '#1A1A2E' },
  grey: { color: '#757575', fontSize: 12 },
  stat: { flex: 1, alignItems: 'center', gap: 4, padding: 12, borderRadius: 12, backgroundColor: '#FFFFFF' },
  statValue: { fontWeight: '700', fontSize: 18 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dialogBody: { gap: 8 },
  danger: { flexDirection: 'row', alignItems: 'center', gap: 6, padding: 10, borderRadius: 8, backgroundColor: `${RED}14` },
});
