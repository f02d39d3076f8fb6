/*
 * Shows the introduction as a horizontal pager with marks below it, and leaves for "/login". Two
 * values track the place: `index`, a whole page that picks the label, button and colour, and
 * `position`, an animated fraction that draws the marks. Control runs both ways: during a swipe
 * the scroll events set `position`, while during a "Next" turn the animation of `position` scrolls
 * the pager. The `turning` flag says which side leads, and must be right before either one moves.
 */
import type { TextKey } from '@/l10n/en';
import type { Translate } from '@/providers/locale-provider';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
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
import { useOperation } from '@/core/ui/use-operation';
import { errorText } from '@/core/utils/errors';
import { logger } from '@/core/utils/logger';
import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { markOnboardingDone } from '../services/onboarding-preference';

interface Page {
  icon: string;
  /**
   * Must be a six-digit hex colour: `_PageView` appends "1F" as the alpha for the circle behind
   * the icon, 31 of 255 or about 12%.
   */
  color: string;
  /**
   * Also serves as the React key of the page and of its mark, so no two pages may share a title
   * key.
   */
  title: TextKey;
  description: TextKey;
}

const PAGES: readonly Page[] = [
  { icon: 'shield', color: '#6C2BD9', title: 'ob_title_1', description: 'ob_desc_1' },
  { icon: 'swap-horizontal', color: '#2196F3', title: 'ob_title_2', description: 'ob_desc_2' },
  { icon: 'wallet', color: '#4CAF50', title: 'ob_title_3', description: 'ob_desc_3' },
  { icon: 'shield-check', color: '#FF9800', title: 'ob_title_4', description: 'ob_desc_4' },
];
/**
 * The index of the last page, 3 for four pages. The button's wording, the clamping and the mark
 * count all follow the table's length.
 */
const LAST = PAGES.length - 1;
const MARK_GREY = '#C4C4CC';
const MARK_NARROW = 8;
const MARK_WIDE = 24;

/** "Next" turns the page in 300 ms, easing in and out (the cubic 0.42, 0, 0.58, 1). */
export const PAGE_TURN = { duration: 300, easing: Easing.bezier(0.42, 0, 0.58, 1) } as const;

/** The page at "/onboarding": four swipeable introductions, ending on the sign-in page. */
export function OnboardingScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  const theme = useTheme<KelvoraTheme>();
  const { width } = useWindowDimensions();
  const pager = useRef<ScrollView>(null);
  const [index, setIndex] = useState(0);
  // Both places that set `index` keep it within 0 and `LAST`; the fallback is there for the type
  // of an indexed read.
  const page = PAGES[index] ?? PAGES[0]!;
  // Where the pager stands, in pages: the marks follow it during a swipe and a page turn.
  const position = useRef(new Animated.Value(0)).current;
  // While "Next" turns the page, the pager follows `position`, not the other way round; the
  // scroll events of those moves come back and are told from a finger by their offset.
  const turning = useRef(false);
  const lastTurnX = useRef<number | undefined>(undefined);
  // The listener below is registered once and would keep the width of the first render; the ref
  // gives it the current one, for example after the device is rotated.
  const widthRef = useRef(width);
  widthRef.current = width;

  useEffect(() => {
    const id = position.addListener(({ value }) => {
      // During a swipe `onScroll` sets `position`, which calls this listener too. Returning here
      // keeps it from scrolling the pager against the finger.
      if (!turning.current) return;
      // Turns pages into an offset: at 0.25 on a window 400 wide, x is 100. It is stored before
      // the scroll, so the event that comes back has something to be compared with.
      lastTurnX.current = value * widthRef.current;
      pager.current?.scrollTo({ x: lastTurnX.current, animated: false });
    });
    return () => {
      // Removed before the animation is stopped, so leaving the page in mid-turn causes no further
      // scrolling.
      position.removeListener(id);
      position.stopAnimation();
    };
  }, [position]);

  const finish = useOperation(async (scope) => {
    try {
      await markOnboardingDone();
    } catch (e) {
      // The introduction shows again at the next launch; the user still goes on now.
      logger.warn(`[OnboardingScreen] Could not store onboarding_done: ${errorText(e)}`);
    }
    // Stands outside the `try`, so it is reached whether or not the preference was stored.
    // `replace` keeps the introduction out of the history.
    scope.whenAlive(() => router.replace('/login'));
  });
  const _finish = () => void finish.run();

  // Tells the pager's own moves from a finger's, then brings `position` and `index` up to date
  // with the offset.
  function onScroll(e: NativeSyntheticEvent<NativeScrollEvent>): void {
    // A width of 0 would make the division below give NaN or infinity.
    if (width <= 0) return;
    const x = e.nativeEvent.contentOffset.x;
    if (turning.current) {
      // Offsets may come back rounded, so less than one unit of difference counts as an echo: with
      // 120 stored, 120.4 is ignored and 150 is taken for a finger.
      if (lastTurnX.current !== undefined && Math.abs(x - lastTurnX.current) < 1) return;
      // A finger took over the turn.
      turning.current = false;
      // `turning` is already false here, so the listener stays quiet when `position` is set below.
      position.stopAnimation();
    }
    const at = x / width;
    position.setValue(at);
    // The nearest page wins: 1.4 gives 1 and 1.5 gives 2. The clamp covers a pager pulled past its
    // ends, where -0.6 would give -1.
    const i = Math.max(0, Math.min(LAST, Math.round(at)));
    if (i !== index) setIndex(i);
  }

  function next(): void {
    const i = Math.min(LAST, index + 1);
    // Set at the press and not on arrival, so the label and button change at once. The echoes of
    // the turn return early in `onScroll` and cannot set it back, though 0.1 would round to page
    // 0.
    setIndex(i);
    turning.current = true;
    // The native driver is off because it cannot animate a width. A second press in mid-turn
    // starts a new animation, which ends the first with `finished` false; clearing `turning` then
    // would cut the pager off from the second turn.
    Animated.timing(position, { toValue: i, ...PAGE_TURN, useNativeDriver: false }).start(({ finished }) => {
      if (finished) turning.current = false;
    });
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
          <_Mark key={p.title} index={i} position={position} color={p.color} />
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

/** One page's mark: wide and in its page's colour when the pager stands on it, narrow and grey otherwise. */
function _Mark({ index, position, color }: { index: number; position: Animated.Value; color: string }) {
  // For index 1 the range is 0, 1, 2: at position 0.25 the mark is 8 + 0.25 * 16 = 12 wide.
  // Without the clamp, position 3 would give it a width of -8.
  const range = { inputRange: [index - 1, index, index + 1], extrapolate: 'clamp' as const };
  return (
    <Animated.View
      testID={`onboarding-mark-${index + 1}`}
      style={[
        styles.mark,
        {
          width: position.interpolate({ ...range, outputRange: [MARK_NARROW, MARK_WIDE, MARK_NARROW] }),
          backgroundColor: position.interpolate({ ...range, outputRange: [MARK_GREY, color, MARK_GREY] }),
        },
      ]}
    />
  );
}

/**
 * Each page is as wide as the window, so that paging stops on whole pages. The pages out of sight
 * stay mounted, and `hidden` keeps screen readers off them: the first accessibility prop does it
 * on Android, the second on iOS.
 */
function _PageView({ page, width, t, hidden }: { page: Page; width: number; t: Translate; hidden: boolean }) {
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

/**
 * The radii are half the heights: 90 of 180 makes the icon's background a circle, and 4 of 8 makes
 * a narrow mark a dot and a wide one a pill.
 */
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
