/*
 * Offers the wallet's tokens as a row of chips and holds the colour table that the swap dialogs
 * use too. The selection lives in the parent: a tap reports the symbol, and the highlight moves
 * once the parent passes that symbol back as selected.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { KelvoraTheme } from '@/core/constants/theme';
import type { TokenSymbol } from '@/features/wallet/models/token-metadata';

/** The tokens a send or a receive offers, in their order. */
export const WALLET_TOKENS: readonly TokenSymbol[] = ['USDT', 'USDC', 'MATIC'];

/** Each token's own colour, tinting its chip and what the page shows of it. */
export const TOKEN_COLORS: Readonly<Record<TokenSymbol, string>> = {
  USDT: '#26A17B',
  USDC: '#2775CA',
  MATIC: '#8247E5',
};

/** Three equal chips: a circle with the symbol's first letter over the symbol. */
export function TokenChips(props: { selected: TokenSymbol; onSelect: (t: TokenSymbol) => void; disabled?: boolean }) {
  const theme = useTheme<KelvoraTheme>();
  return (
    <View style={styles.row}>
      {WALLET_TOKENS.map((symbol) => {
        // A `selected` value outside WALLET_TOKENS would highlight no chip. A tap on the chip
        // already selected is reported again, so onSelect must tolerate repeats.
        const on = symbol === props.selected;
        const color = TOKEN_COLORS[symbol];
        // The suffix "22" is an alpha byte, giving the selected chip a background of about 13
        // percent of its colour; it needs the table's six-digit form.
        return (
          <Pressable
            key={symbol}
            accessibilityRole="button"
            accessibilityLabel={symbol}
            accessibilityState={{ selected: on, disabled: !!props.disabled }}
            disabled={props.disabled}
            onPress={() => props.onSelect(symbol)}
            style={[
              styles.chip,
              { borderColor: on ? color : theme.tokens.divider, backgroundColor: on ? `${color}22` : theme.tokens.card },
            ]}
            testID={`token-${symbol}`}
          >
            <View style={[styles.circle, { backgroundColor: color }]}>
              <Text style={styles.letter}>{symbol.slice(0, 1)}</Text>
            </View>
            <Text variant="labelLarge" style={{ color: on ? color : theme.colors.onSurface }}>
              {symbol}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The border is 2 wide whether selected or not and changes only its colour, so choosing a chip
 * does not shift the layout.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  chip: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 12, borderRadius: 14, borderWidth: 2 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
});
