import type { Translate } from '@/providers/locale-provider';
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';

/**
 * What a wallet page shows when the device holds no wallet (the web build forgets it on a
 * reload; a wallet may have been removed): the reason and the way to connect one, in place of
 * zero balances and an empty address that say nothing.
 */
export function NoWalletNotice({ t }: { t: Translate }) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={styles.box} testID="no-wallet">
      <Icon source="wallet-outline" size={56} color={theme.tokens.icon} />
      <Text variant="titleMedium" style={styles.center}>
        {t('no_wallet_on_device')}
      </Text>
      <Button mode="contained" icon="link-variant" onPress={() => router.push('/wallet/connect')}>
        {t('connect_wallet')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32, flexGrow: 1 },
  center: { textAlign: 'center' },
});
