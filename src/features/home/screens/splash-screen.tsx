/*
 * Draws the launch page: an animated logo column with one changing block beneath it. The decision
 * where to go next is made in useSplashFlow, which starts on mount and hands back state; this
 * component only renders that state and passes typing and button presses back to the flow. The
 * entrance animation runs beside the decision and neither waits for the other.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, TextInput } from 'react-native-paper';

import { LocaleProvider } from '@/providers/locale-provider';
import { useObservable } from '@/providers/use-observable';

import { useSplashFlow } from './use-splash-flow';

/**
 * Serves as both the page background and the text colour on the white buttons, so a new value must
 * contrast with white.
 */
const BRAND = '#6C2BD9';
/**
 * The web has no native animation driver. Elsewhere it can be used because only opacity and
 * transform are animated, which it supports; a layout property such as width would not work with
 * it.
 */
const useNativeDriver = Platform.OS !== 'web';
// Drawn by scripts/make-logo.ts.
export const LOGO = require('../../../../assets/logo.png') as number;

/** The page at "/": the logo for two seconds, then the launch's first real page. */
export function SplashScreen() {
  const { t } = useObservable(LocaleProvider.instance);
  // Mounting this component is what starts the launch timer, so a second mounted copy would run a
  // second decision.
  const flow = useSplashFlow();
  const { state } = flow;

  // Kept in a ref so that a re-render, such as one per typed digit, goes on with the same value
  // instead of a new one at 0.
  const _fadeAnimation = useRef(new Animated.Value(0)).current;
  // Scales the whole column, not just the logo: at 0.5 the 140-wide logo tile is first drawn 70
  // wide.
  const _scaleAnimation = useRef(new Animated.Value(0.5)).current;

  // Both dependencies are stable refs, so the entrance plays once per mount and state changes do
  // not replay it.
  useEffect(() => {
    // One 1500 ms entrance: opacity 0 → 1 easing in, size 0.5 → 1 with a slight overshoot.
    const _animationController = Animated.parallel([
      Animated.timing(_fadeAnimation, { toValue: 1, duration: 1500, easing: Easing.in(Easing.ease), useNativeDriver }),
      Animated.timing(_scaleAnimation, { toValue: 1, duration: 1500, easing: Easing.out(Easing.back(1.7)), useNativeDriver }),
    ]);
    // Takes 1500 ms against the flow's 2000 ms delay, so the logo rests for about half a second
    // before the decision begins.
    _animationController.start();
    // Halts the animation if the page is left before it ends.
    return () => _animationController.stop();
  }, [_fadeAnimation, _scaleAnimation]);

  // The PIN block is tested first, so it wins if the retry flag is also set; with neither set the
  // progress circle shows. The field's value comes from the state, so characters that the flow
  // strips out do not stay visible.
  return (
    <View style={styles.page}>
      <Animated.View style={[styles.column, { opacity: _fadeAnimation, transform: [{ scale: _scaleAnimation }] }]}>
        <View style={styles.logo}>
          <Image
            source={LOGO}
            style={styles.logoImage}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="Kelvora logo"
            testID="splash-logo"
          />
        </View>
        <Text style={styles.title}>KELVORA</Text>
        <Text style={styles.subtitle}>{t('secure_escrow')}</Text>

        {state.pinShown ? (
          <View style={styles.block} testID="splash-pin-block">
            <Icon source="lock" size={32} color="#FFFFFF" />
            <Text style={styles.blockTitle}>{t('enter_your_pin')}</Text>
            <TextInput
              mode="outlined"
              value={state.pin}
              onChangeText={flow.setPin}
              accessibilityLabel={t('enter_your_pin')}
              keyboardType="number-pad"
              secureTextEntry
              maxLength={6}
              autoFocus
              placeholder="------"
              style={styles.pinField}
              contentStyle={styles.pinText}
              testID="splash-pin-field"
            />
            {state.pinError !== '' ? <Text style={styles.pinError}>{state.pinError}</Text> : null}
            <Button
              mode="contained"
              buttonColor="#FFFFFF"
              textColor={BRAND}
              onPress={() => void flow._verifyPin()}
              style={styles.blockButton}
            >
              {t('unlock')}
            </Button>
          </View>
        ) : state.retryShown ? (
          <View style={styles.block} testID="splash-retry-block">
            <Icon source="fingerprint" size={48} color="#FFFFFF" />
            <Text style={styles.blockTitle}>{t('auth_required')}</Text>
            <Button
              mode="contained"
              icon="refresh"
              buttonColor="#FFFFFF"
              textColor={BRAND}
              onPress={() => void flow._retryBiometric()}
              style={styles.blockButton}
            >
              {t('try_again')}
            </Button>
          </View>
        ) : (
          <ActivityIndicator color="#FFFFFF" style={styles.progress} testID="splash-progress" />
        )}
      </Animated.View>
    </View>
  );
}

/**
 * The 104 image inside the 140 tile leaves a white border of 18 on each side. The blocks and the
 * progress circle share a top margin of 40, so whichever one shows starts at the same distance
 * below the subtitle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BRAND, alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { alignItems: 'center', alignSelf: 'stretch' },
  logoImage: { width: 104, height: 104, borderRadius: 24 },
  logo: { width: 140, height: 140, borderRadius: 32, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 32, fontWeight: 'bold', letterSpacing: 6, marginTop: 24 },
  subtitle: { color: 'rgba(255,255,255,0.85)', fontSize: 14, marginTop: 8 },
  block: { alignItems: 'center', alignSelf: 'stretch', marginTop: 40, gap: 12 },
  blockTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  pinField: { alignSelf: 'center', width: 200, backgroundColor: '#FFFFFF' },
  pinText: { textAlign: 'center', fontSize: 24, letterSpacing: 8 },
  pinError: { color: '#FF8A80', fontSize: 13 },
  blockButton: { minWidth: 160 },
  progress: { marginTop: 40 },
});
