/*
 * Fixes the app's colours as literal values and checks that they arrive where they are used. It
 * covers the colour of an order status, the choice of theme by mode, the mapping of the app's
 * tokens onto Paper's colour roles, and the delivery of a theme through the provider. A deliberate
 * change of palette therefore means changing the expected values here as well.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider, useTheme } from 'react-native-paper';

import { AppTheme, themeFor, type KelvoraTheme } from '@/core/constants/theme';

describe('AppTheme.getStatusColor', () => {
  // Letter case is ignored but spaces are not trimmed, so " funded" falls back to the grey for
  // unknown states, which "refunded" shares. "constructor" checks that an inherited property name
  // is not taken for a status.
  it.each([
    ['created', '#9E9E9E'],
    ['funded', '#7C3AED'],
    ['FUNDED', '#7C3AED'],
    ['fUnDeD', '#7C3AED'],
    ['shipped', '#FF9800'],
    ['delivered', '#00BCD4'],
    ['Completed', '#00C853'],
    ['disputed', '#F44336'],
    ['cancelled', '#3A3A4A'],
    ['refunded', '#5A5A6E'],
    ['', '#5A5A6E'],
    [' funded', '#5A5A6E'],
    ['constructor', '#5A5A6E'],
  ])('%p → %s', (status, colour) => {
    expect(AppTheme.getStatusColor(status)).toBe(colour);
  });
});

describe('themes', () => {
  it('picks the theme of a mode', () => {
    // toBe compares identity: the theme object itself is returned, not a copy.
    expect(themeFor('light')).toBe(AppTheme.lightTheme);
    expect(themeFor('dark')).toBe(AppTheme.darkTheme);
    expect(AppTheme.lightTheme.dark).toBe(false);
    expect(AppTheme.darkTheme.dark).toBe(true);
  });

  it.each([
    [
      'light',
      AppTheme.lightTheme,
      {
        primary: '#6C2BD9',
        onPrimary: '#FFFFFF',
        background: '#FFFFFF',
        onBackground: '#000000',
        surface: '#FFFFFF',
        onSurface: '#0F0F1A',
      },
    ],
    [
      'dark',
      AppTheme.darkTheme,
      {
        primary: '#9D6FEF',
        onPrimary: '#0F0F1A',
        background: '#121212',
        onBackground: '#FFFFFF',
        surface: '#1A1A2E',
        onSurface: '#EAEAF0',
      },
    ],
  ])('gives Paper the %s colours', (_mode, theme, colours) => {
    // Checks the listed roles only; further colours in the theme do not fail it.
    expect(theme.colors).toMatchObject(colours);
  });

  it('paints Paper components as the app looks: cards, dialogs, inputs, dividers, snackbars, FAB', () => {
    const { colors, tokens } = AppTheme.darkTheme;
    expect(colors.elevation.level1).toBe(tokens.card);
    expect(colors.elevation.level3).toBe(tokens.dialog);
    expect(colors.surfaceVariant).toBe('#222240');
    expect(colors.outline).toBe('#2E2E4A');
    expect(colors.outlineVariant).toBe(tokens.divider);
    expect(colors.inverseSurface).toBe(tokens.messageBarBackground);
    expect(colors.primaryContainer).toBe(tokens.primary);
    expect(colors.onPrimaryContainer).toBe('#0F0F1A');
  });

  it('writes every colour token as #RRGGBB', () => {
    for (const theme of [AppTheme.lightTheme, AppTheme.darkTheme]) {
      for (const [name, value] of Object.entries(theme.tokens)) {
        // The token's name is put before the value so that a failure shows which one is wrong.
        // Lower-case digits, the short #RGB form and an added alpha pair are all rejected.
        expect(`${name} ${value}`).toMatch(/ #[0-9A-F]{6}$/);
      }
    }
  });

  it('reaches screens through PaperProvider with its own tokens', () => {
    // A minimal screen that prints a token, a metric and a Paper colour from the context, which
    // shows that the custom fields survive the provider along with the standard ones.
    function Probe() {
      const theme = useTheme<KelvoraTheme>();
      return <Text>{`${theme.tokens.pageBackground} ${theme.metrics.button.borderRadius} ${theme.colors.primary}`}</Text>;
    }
    render(
      <PaperProvider theme={AppTheme.darkTheme}>
        <Probe />
      </PaperProvider>,
    );
    expect(screen.getByText('#0F0F1A 8 #9D6FEF')).toBeTruthy();
  });
});
