/*
 * Shows the user's account, wallet address, backup state and escrow figures, with menus leading to
 * the other pages. Two loads fill it independently: the device data, which holds back the page
 * until it settles, and the figures, which replace NO_STATS whenever they arrive. Name, email and
 * verification status come live from AuthProvider. Signing out and disconnecting each pass through
 * a confirmation dialog and then an operation that ends on the login page; disconnecting also asks
 * for an identity check in between.
 */
import { router, type Href } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import { config } from '@/core/constants/config';
import { useMessageBar } from '@/core/ui/message-bar';
import { useOperation, usePageAlive } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import clipboard from '@/platform/clipboard';
import { AuthProvider } from '@/providers/auth-provider';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { useIdentityCheck } from '../components/identity-check';
import { _buildKycBadge, _buildMenuItem, _buildStatCard, DisconnectDialog, KYC_BADGES, SignOutDialog } from '../components/profile-parts';
import { _shortAddress, formatVolume, NO_STATS, type ProfileStats } from '../services/profile-rules';
import { ProfileService } from '../services/profile-service';

/**
 * Metro resolves this path while bundling, so it has to stay a literal string. The cast gives the
 * untyped result of require the type that Image accepts.
 */
const LOGO = require('../../../../assets/logo.png') as number;

export function ProfileScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const auth = useObservable(AuthProvider.instance);
  const page = usePageAlive();
  const { show, bar } = useMessageBar();
  // The check asks through its own dialogs, so identity.dialogs must stay rendered below or the
  // user would have nothing to answer.
  const identity = useIdentityCheck((text) => show(text));
  // Only the device load clears this. Slow figures never keep the page behind the spinner.
  const [loading, setLoading] = useState(true);
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [backedUp, setBackedUp] = useState(false);
  // Starts as true, and keeps that value if the device load fails; the disconnect dialog receives
  // it together with backedUp.
  const [hasPhrase, setHasPhrase] = useState(true);
  const [stats, setStats] = useState<ProfileStats>(NO_STATS);
  // A single value for both dialogs means that they cannot be open together.
  const [dialog, setDialog] = useState<'sign-out' | 'disconnect' | undefined>(undefined);
  const uid = auth.uid;

  // Runs when the page mounts. Each outcome ends the spinner, so a failed read still gives a
  // usable page, with the starting values in place of the device data.
  useEffect(() => {
    // _loadProfile
    ProfileService.loadDevice()
      .then((d) => {
        // The read may finish after the user has left; the state of a closed page is then left
        // alone.
        if (!page.alive()) return;
        setAddress(d.address);
        setBackedUp(d.backedUp);
        setHasPhrase(d.hasPhrase);
        setLoading(false);
      })
      .catch((e: unknown) => {
        // A failure is only logged. The address stays undefined, and the copy action ignores it.
        logger.warn(`Error loading profile: ${errorText(e)}`);
        if (page.alive()) setLoading(false);
      });
  }, [page]);

  // Depends on uid, so the figures are loaded again when another account becomes current. The page
  // guard is needed here for the same reason as above.
  useEffect(() => {
    void ProfileService.loadStats(uid).then((s) => page.whenAlive(() => setStats(s)));
  }, [uid, page]);

  const onError = { onError: (message: string) => show(message) };
  // Navigation waits for the logout. If logout throws, the replace is not reached and the user
  // stays on this page.
  const signOut = useOperation(async (scope) => {
    await AuthProvider.instance.logout();
    scope.whenAlive(() => router.replace('/login'));
  }, onError);
  // The order matters: identity first, then the removal, then the login page. A throw at any point
  // skips the steps after it.
  const disconnect = useOperation(async (scope) => {
    const ok = await identity.check({
      reason: 'Verify your identity to remove the wallet from this device',
      failure: 'Authentication failed. The wallet was not removed.',
    });
    // A refused or failed check ends the operation with the wallet still in place.
    if (!ok) return;
    // The uid is read again from the provider, because the identity check may have taken a while
    // and the one from the render could be out of date.
    await ProfileService.disconnect(AuthProvider.instance.uid);
    scope.whenAlive(() => router.replace('/login'));
  }, onError);

  const _showSignOutDialog = () => setDialog('sign-out');
  const _showDisconnectDialog = () => setDialog('disconnect');
  // Returns a handler instead of navigating. go('/wallet') can thus be called while rendering, and
  // the push happens only on the press.
  const go = (href: Href) => () => router.push(href);

  // This early return must stay below all the hooks, as React needs the same hooks in the same
  // order on each render.
  if (loading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator />
      </View>
    );
  }

  // A user without a status gets the 'none' entry. The badge can be pressed only for 'rejected',
  // where it leads to the verification form.
  const kyc = KYC_BADGES[auth.kycStatus ?? 'none'];
  const name = auth.displayName;
  const email = auth.email;
  const copyAddress = async () => {
    if (!address) return;
    // Awaited so that the confirmation appears only after the clipboard has taken the address.
    await clipboard.setString(address);
    show(t('address_copied_msg'));
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.body} alwaysBounceVertical>
        <Appbar.Header>
          <Appbar.BackAction onPress={() => router.back()} />
          <Appbar.Content title={t('profile')} />
          <Appbar.Action icon="pencil" accessibilityLabel={t('edit_profile')} onPress={go('/profile/edit')} />
          <Appbar.Action icon="qrcode" accessibilityLabel="Receive" onPress={go('/wallet/receive')} />
        </Appbar.Header>
        <View style={styles.header}>
          <View style={styles.avatar}>
            <Image source={LOGO} style={styles.logo} />
            {auth.kycStatus === 'verified' ? (
              <View style={styles.verifiedMark} testID="verified-mark">
                <Icon source="check-decagram" size={18} color="#00C853" />
              </View>
            ) : null}
          </View>
          {name ? <Text style={styles.name}>{name}</Text> : null}
          {email ? <Text style={styles.email}>{email}</Text> : null}
          {kyc ? _buildKycBadge(kyc.icon, t(kyc.key), kyc.color, auth.kycStatus === 'rejected' ? go('/profile/kyc') : undefined) : null}
          <Pressable onPress={() => void copyAddress()} accessibilityRole="button" accessibilityLabel="Wallet address" style={styles.pill}>
            <Icon source="wallet-outline" size={16} color="#FFFFFF" />
            <Text style={styles.mono}>{_shortAddress(address)}</Text>
            <Icon source="content-copy" size={14} color="#FFFFFF" />
          </Pressable>
          <View style={styles.row}>
            <Icon source={backedUp ? 'cloud-check' : 'alert'} size={16} color={backedUp ? '#00C853' : '#FF9800'} />
            <Text style={{ color: backedUp ? '#00C853' : '#FF9800' }}>{t(backedUp ? 'drive_backup_active' : 'no_drive_backup')}</Text>
          </View>
        </View>
        <View style={styles.row}>
          {_buildStatCard('shield-outline', String(stats.escrows), t('escrows_nav'))}
          {_buildStatCard('check-circle-outline', String(stats.completed), t('completed_stat'))}
          {_buildStatCard('chart-line', formatVolume(stats.volume), t('volume_stat'))}
        </View>
        <Text style={styles.section}>{t('account')}</Text>
        <View style={styles.card}>
          {_buildMenuItem('#6C2BD9', 'wallet-outline', t('wallet_details'), go('/wallet'), t('view_tokens'))}
          {_buildMenuItem('#1E88E5', 'shield-lock-outline', t('security'), go('/profile/security'), t('pin_backup_bio'))}
          {_buildMenuItem('#00897B', 'cloud-upload-outline', t('backup_wallet'), go('/profile/backup-wallet'), t('backup_wallet_sub'))}
          {_buildMenuItem('#546E7A', 'cog-outline', t('settings'), go('/profile/settings'), t('settings_sub'))}
          {_buildMenuItem('#FF9800', 'history', t('transaction_history'), go('/wallet/transactions'), t('past_escrows'))}
          {_buildMenuItem('#00C853', 'account-multiple-plus-outline', t('referral_program'), go('/profile/referrals'), t('referral_sub'))}
        </View>
        <Text style={styles.section}>{t('support')}</Text>
        <View style={styles.card}>
          {_buildMenuItem('#6C2BD9', 'help-circle-outline', t('help_faq'), go('/help'), t('help_sub'))}
          {_buildMenuItem('#1E88E5', 'email-outline', t('contact_support'), go('/help'), config().supportEmail)}
          {_buildMenuItem('#546E7A', 'file-document-outline', t('terms_service'), go('/help/terms'), t('review_terms'))}
          {_buildMenuItem('#00897B', 'shield-account-outline', t('privacy_policy'), go('/help/privacy'), t('privacy_policy_sub'))}
        </View>
        <View style={styles.card}>{_buildMenuItem('#FF9800', 'logout', t('sign_out'), _showSignOutDialog, t('sign_out_sub'))}</View>
        <View style={styles.card}>
          {_buildMenuItem('#E53935', 'link-variant-off', t('disconnect_wallet'), _showDisconnectDialog, t('disconnect_sub'), true)}
        </View>
        <Text style={styles.footer}>KELVORA v1.0.0</Text>
      </ScrollView>
      <SignOutDialog
        visible={dialog === 'sign-out'}
        t={t}
        onDismiss={() => setDialog(undefined)}
        onConfirm={() => {
          setDialog(undefined);
          void signOut.run();
        }}
      />
      <DisconnectDialog
        visible={dialog === 'disconnect'}
        t={t}
        backedUp={backedUp}
        hasPhrase={hasPhrase}
        onDismiss={() => setDialog(undefined)}
        onConfirm={() => {
          // Closes the confirmation first, so it is not left open beneath the identity dialogs
          // that the operation brings up.
          setDialog(undefined);
          void disconnect.run();
        }}
      />
      {identity.dialogs}
      {bar}
    </View>
  );
}

/**
 * Radii of half the size make circles: 42 for the 84-wide avatar and 32 for the 64-wide logo,
 * which leaves a white ring of 10. In the colours, B3 is about 70% opacity and 26 about 15%.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingBottom: 24, gap: 12 },
  header: { margin: 16, padding: 20, borderRadius: 20, backgroundColor: '#1A237E', alignItems: 'center', gap: 8 },
  avatar: { width: 84, height: 84, borderRadius: 42, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 64, height: 64, borderRadius: 32 },
  verifiedMark: { position: 'absolute', right: 0, bottom: 0, backgroundColor: '#FFFFFF', borderRadius: 10 },
  name: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  email: { color: '#FFFFFFB3' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: '#FFFFFF26',
  },
  mono: { color: '#FFFFFF', fontFamily: 'monospace', minWidth: 20 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16 },
  section: { marginHorizontal: 16, fontWeight: '700', fontSize: 16 },
  card: { marginHorizontal: 16, borderRadius: 16, backgroundColor: '#FFFFFF' },
  footer: { textAlign: 'center', color: '#9E9E9E' },
});
