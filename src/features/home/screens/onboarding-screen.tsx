import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { router } from 'expo-router';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import preferences from '@/platform/preferences';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { ONBOARDING_DONE_PREF } from './parts/splash-screen-state';

interface Page {
  icon: string;
  color: string;
  title: string;
  description: string;
}

const PAGES: readonly Page[] = [
  { icon: 'shield', color: '#6C2BD9', title: 'ob_title_1', description: 'ob_desc_1' },
  { icon: 'swap-horizontal', color: '#2196F3', title: 'ob_title_2', description: 'ob_desc_2' },
  { icon: 'wallet', color: '#4CAF50', title: 'ob_title_3', description: 'ob_desc_3' },
  { icon: 'shield-check', color: '#FF9800', title: 'ob_title_4', description: 'ob_desc_4' },
];
const LAST = PAGES.length - 1;

/** The page at "/onboarding": four swipeable introductions, ending on the sign-in page. */
export function OnboardingScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const open = useRef(true);
  const [index, setIndex] = useState(0);
  const page = PAGES[index] ?? PAGES[0]!;

  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  async function _finish(): Promise<void> {
    try {
      await preferences.setBool(ONBOARDING_DONE_PREF, true);
    } catch (e) {
      // The introduction shows again at the next launch; the user still goes on now.
      logger.warn(`[OnboardingScreen] Could not store onboarding_done: ${errorText(e)}`);
    }
    if (open.current) router.replace('/login');
  }

  function onScroll(e: NativeSyntheticEvent<NativeScrollEvent>): void {
    if (width <= 0) return;
    const i = Math.max(0, Math.min(LAST, Math.round(e.nativeEvent.contentOffset.x / width)));
    if (i !== index) setIndex(i);
  }

  function next(): void {
    const i = Math.min(LAST, index + 1);
    setIndex(i);
    pager.current?.scrollTo({ x: i * width, animated: true });
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.tokens.pageBackground }]}>
      <View style={styles.top}>
        <Button mode="text" textColor={theme.tokens.inputLabel} onPress={() => void _finish()}>
          {t('skip')}
        </Button>
      </View>

      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        testID="onboarding-pager"
      >
        {PAGES.map((p, i) => (
          <_PageView key={p.title} page={p} width={width} t={t} hidden={i !== index} />
        ))}
      </ScrollView>

      <View style={styles.marks} accessibilityLabel={`${index + 1} / ${PAGES.length}`}>
        {PAGES.map((p, i) => (
          <View
            key={p.title}
            style={[styles.mark, i === index ? { width: 24, backgroundColor: page.color } : { width: 8, backgroundColor: '#C4C4CC' }]}
          />
        ))}
      </View>

      <View style={styles.bottom}>
        <Button
          mode="contained"
          buttonColor={page.color}
          textColor="#FFFFFF"
          onPress={() => (index === LAST ? void _finish() : next())}
          style={{ borderRadius: theme.metrics.button.borderRadius }}
          contentStyle={styles.mainButton}
        >
          {index === LAST ? t('get_started') : t('next')}
        </Button>
        <View style={styles.signInRow}>
          <Text variant="bodyMedium">{t('already_account')}</Text>
          <Text
            variant="bodyMedium"
            style={[styles.signIn, { color: theme.tokens.primary }]}
            onPress={() => router.replace('/login')}
            accessibilityRole="link"
          >
            {t('sign_in')}
          </Text>
        </View>
      </View>
    </View>
  );
}

function _PageView({ page, width, t, hidden }: { page: Page; width: number; t: (k: string) => string; hidden: boolean }) {
  return (
    <View
      style={[styles.card, { width }]}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      <View style={[styles.iconCircle, { backgroundColor: `${page.color}1F` }]}>
        <Icon source={page.icon} size={88} color={page.color} />
      </View>
      <Text variant="headlineSmall" style={styles.cardTitle}>
        {t(page.title)}
      </Text>
      <Text variant="bodyLarge" style={styles.cardText}>
        {t(page.description)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  top: { alignItems: 'flex-end', paddingTop: 48, paddingHorizontal: 16 },
  pager: { flex: 1 },
  card: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  iconCircle: { width: 180, height: 180, borderRadius: 90, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  cardTitle: { fontWeight: 'bold', textAlign: 'center' },
  cardText: { textAlign: 'center', opacity: 0.75 },
  marks: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 24 },
  mark: { height: 8, borderRadius: 4 },
  bottom: { paddingHorizontal: 24, paddingBottom: 32, gap: 16 },
  mainButton: { paddingVertical: 8 },
  signInRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  signIn: { fontWeight: 'bold' },
});
