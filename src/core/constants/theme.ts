import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export type ThemeMode = 'light' | 'dark';

/** Every colour of one look, named by the element it paints. */
export interface ThemeTokens {
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly tertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly background: string;
  readonly onBackground: string;
  /** Behind the content of every page (scaffold). */
  readonly pageBackground: string;
  readonly appBarBackground: string;
  /** App bar title and icons. */
  readonly appBarForeground: string;
  readonly card: string;
  readonly filledButtonBackground: string;
  readonly filledButtonText: string;
  readonly outlinedButtonText: string;
  readonly outlinedButtonBorder: string;
  readonly textButtonText: string;
  readonly inputFill: string;
  readonly inputBorder: string;
  readonly inputFocusedBorder: string;
  readonly inputLabel: string;
  readonly inputHint: string;
  /** Error border and error text of input fields. */
  readonly inputError: string;
  readonly fabBackground: string;
  readonly fabIcon: string;
  readonly navBackground: string;
  readonly navSelected: string;
  readonly navUnselected: string;
  readonly divider: string;
  readonly icon: string;
  readonly chipBackground: string;
  readonly chipSelected: string;
  readonly chipLabel: string;
  readonly dialog: string;
  readonly bottomSheet: string;
  readonly progress: string;
  /** Snackbars. */
  readonly messageBarBackground: string;
  readonly messageBarText: string;
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const INK = '#0F0F1A';
const ERROR = '#E53935';

const LIGHT_PRIMARY = '#6C2BD9';
const DARK_PRIMARY = '#9D6FEF';

const LIGHT_TOKENS: ThemeTokens = {
  primary: LIGHT_PRIMARY,
  onPrimary: WHITE,
  secondary: '#00C853',
  onSecondary: WHITE,
  tertiary: '#00E676',
  error: ERROR,
  onError: WHITE,
  surface: WHITE,
  onSurface: INK,
  background: WHITE,
  onBackground: BLACK,
  pageBackground: '#F3F0F9',
  appBarBackground: WHITE,
  appBarForeground: INK,
  card: WHITE,
  filledButtonBackground: LIGHT_PRIMARY,
  filledButtonText: WHITE,
  outlinedButtonText: LIGHT_PRIMARY,
  outlinedButtonBorder: LIGHT_PRIMARY,
  textButtonText: LIGHT_PRIMARY,
  inputFill: WHITE,
  inputBorder: '#BBB8C9',
  inputFocusedBorder: LIGHT_PRIMARY,
  inputLabel: '#5A5A6E',
  inputHint: '#B0B0C0',
  inputError: ERROR,
  fabBackground: LIGHT_PRIMARY,
  fabIcon: WHITE,
  navBackground: WHITE,
  navSelected: '#6C2BD9',
  navUnselected: '#5A5A6E',
  divider: '#E0DFE8',
  icon: INK,
  chipBackground: '#F3F0F9',
  chipSelected: '#9D6FEF',
  chipLabel: '#5A5A6E',
  dialog: WHITE,
  bottomSheet: WHITE,
  progress: LIGHT_PRIMARY,
  messageBarBackground: INK,
  messageBarText: WHITE,
};

const DARK_TOKENS: ThemeTokens = {
  primary: DARK_PRIMARY,
  onPrimary: INK,
  secondary: '#00C853',
  onSecondary: INK,
  tertiary: '#00E676',
  error: ERROR,
  onError: WHITE,
  surface: '#1A1A2E',
  onSurface: '#EAEAF0',
  background: '#121212',
  onBackground: WHITE,
  pageBackground: INK,
  appBarBackground: '#1A1A2E',
  appBarForeground: '#EAEAF0',
  card: '#222240',
  filledButtonBackground: DARK_PRIMARY,
  filledButtonText: INK,
  outlinedButtonText: DARK_PRIMARY,
  outlinedButtonBorder: DARK_PRIMARY,
  textButtonText: DARK_PRIMARY,
  inputFill: '#222240',
  inputBorder: '#2E2E4A',
  inputFocusedBorder: DARK_PRIMARY,
  inputLabel: '#9A9AB0',
  inputHint: '#9A9AB0',
  inputError: ERROR,
  fabBackground: DARK_PRIMARY,
  fabIcon: INK,
  navBackground: '#1A1A2E',
  navSelected: '#9D6FEF',
  navUnselected: '#9A9AB0',
  divider: '#2E2E4A',
  icon: '#EAEAF0',
  chipBackground: '#222240',
  chipSelected: '#4A1A9E',
  chipLabel: '#EAEAF0',
  dialog: '#1A1A2E',
  bottomSheet: '#1A1A2E',
  progress: DARK_PRIMARY,
  messageBarBackground: '#222240',
  messageBarText: '#EAEAF0',
};

const SEMI_BOLD: TextStyle['fontWeight'] = '600';
const MEDIUM: TextStyle['fontWeight'] = '500';

/**
 * Sizes, radii, elevations and type of the components; the same in both
 * looks. Paper's own shapes differ (its buttons are pill-shaped, its inputs
 * have radius 4), so screens pass these through `style` / `contentStyle` /
 * `labelStyle`.
 */
const METRICS = {
  appBar: { elevation: 0, centerTitle: true, titleFontSize: 20, titleFontWeight: SEMI_BOLD },
  card: { elevation: 2, marginHorizontal: 16, marginVertical: 8, borderRadius: 12 },
  button: {
    borderRadius: 8,
    fontSize: 16,
    fontWeight: SEMI_BOLD,
    letterSpacing: 0.5,
    /** Filled and outlined buttons. */
    paddingHorizontal: 24,
    paddingVertical: 14,
    textButtonPaddingHorizontal: 16,
    textButtonPaddingVertical: 8,
    filledElevation: 2,
    outlinedBorderWidth: 2,
  },
  input: {
    borderRadius: 8,
    borderWidth: 1,
    focusedBorderWidth: 2,
    errorBorderWidth: 1,
    focusedErrorBorderWidth: 2,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  fab: { elevation: 4 },
  bottomNav: { elevation: 8, fixedItems: true, showAllLabels: true },
  divider: { thickness: 1 },
  icon: { size: 24 },
  chip: { labelFontSize: 12, labelFontWeight: MEDIUM },
  dialog: { elevation: 8, borderRadius: 16 },
  bottomSheet: { elevation: 8, topBorderRadius: 16 },
  messageBar: { floating: true, borderRadius: 8 },
} as const;

export type ThemeMetrics = typeof METRICS;

/**
 * A Paper theme that also carries the app's own tokens. Paper keeps extra
 * fields of the theme it is given, so screens read them back with
 * `useTheme<KelvoraTheme>()`.
 */
export type KelvoraTheme = MD3Theme & {
  readonly brightness: ThemeMode;
  readonly tokens: ThemeTokens;
  readonly metrics: ThemeMetrics;
};

/**
 * Paper's components take their colours from fixed roles: Card from
 * elevation.level1, the bottom bar and menus from level2, Dialog from level3,
 * flat TextInput from surfaceVariant, its label from onSurfaceVariant and its
 * outline from outline, Divider from outlineVariant, Chip from
 * secondaryContainer / onSecondaryContainer, FAB from primaryContainer /
 * onPrimaryContainer, Snackbar from inverseSurface / inverseOnSurface.
 * Roles the app does not define keep Paper's values.
 */
function paperTheme(base: MD3Theme, brightness: ThemeMode, t: ThemeTokens, inversePrimary: string): KelvoraTheme {
  return {
    ...base,
    dark: brightness === 'dark',
    colors: {
      ...base.colors,
      primary: t.primary,
      onPrimary: t.onPrimary,
      primaryContainer: t.fabBackground,
      onPrimaryContainer: t.fabIcon,
      secondary: t.secondary,
      onSecondary: t.onSecondary,
      secondaryContainer: t.chipBackground,
      onSecondaryContainer: t.chipLabel,
      tertiary: t.tertiary,
      error: t.error,
      onError: t.onError,
      surface: t.surface,
      onSurface: t.onSurface,
      surfaceVariant: t.inputFill,
      onSurfaceVariant: t.inputLabel,
      background: t.background,
      onBackground: t.onBackground,
      outline: t.inputBorder,
      outlineVariant: t.divider,
      inverseSurface: t.messageBarBackground,
      inverseOnSurface: t.messageBarText,
      inversePrimary,
      shadow: BLACK,
      elevation: {
        level0: 'transparent',
        level1: t.card,
        level2: t.navBackground,
        level3: t.dialog,
        level4: t.bottomSheet,
        level5: t.bottomSheet,
      },
    },
    brightness,
    tokens: t,
    metrics: METRICS,
  };
}

export interface CardShadow {
  readonly color: string;
  readonly opacity: number;
  readonly blurRadius: number;
  readonly spreadRadius: number;
  readonly offsetX: number;
  readonly offsetY: number;
  /** The shadow as React Native's shadow props (iOS). */
  readonly style: Readonly<Pick<ViewStyle, 'shadowColor' | 'shadowOpacity' | 'shadowRadius' | 'shadowOffset'>>;
  /** CSS form: the web build, and React Native's `boxShadow` style on the new architecture. */
  readonly boxShadow: string;
}

const CARD_SHADOW: CardShadow = {
  color: BLACK,
  opacity: 0.08,
  blurRadius: 8,
  spreadRadius: 0,
  offsetX: 0,
  offsetY: 2,
  style: { shadowColor: BLACK, shadowOpacity: 0.08, shadowRadius: 8, shadowOffset: { width: 0, height: 2 } },
  boxShadow: '0px 2px 8px 0px rgba(0, 0, 0, 0.08)',
};

// Keys are lower case; a Map so that "constructor" or "toString" is no status.
const STATUS_COLORS: ReadonlyMap<string, string> = new Map([
  ['created', '#9E9E9E'],
  ['funded', '#7C3AED'],
  ['shipped', '#FF9800'],
  ['delivered', '#00BCD4'],
  ['completed', '#00C853'],
  ['disputed', '#F44336'],
  ['cancelled', '#3A3A4A'],
]);
const OTHER_STATUS_COLOR = '#5A5A6E';

const LIGHT_THEME = paperTheme(MD3LightTheme, 'light', LIGHT_TOKENS, DARK_PRIMARY);
const DARK_THEME = paperTheme(MD3DarkTheme, 'dark', DARK_TOKENS, LIGHT_PRIMARY);

/** The app's two looks, the card shadow and the escrow status colours. */
export class AppTheme {
  private constructor() {}

  static readonly lightTheme: KelvoraTheme = LIGHT_THEME;
  static readonly darkTheme: KelvoraTheme = DARK_THEME;
  /** Same objects as `lightTheme` / `darkTheme`, for `AppTheme.light.tokens.card`-style reads. */
  static readonly light: KelvoraTheme = LIGHT_THEME;
  static readonly dark: KelvoraTheme = DARK_THEME;
  static readonly metrics: ThemeMetrics = METRICS;
  static readonly cardShadow: CardShadow = CARD_SHADOW;

  /** Colour of an escrow status, whatever its letter case; grey for any status it does not know. */
  static getStatusColor(status: string): string {
    return STATUS_COLORS.get(status.toLowerCase()) ?? OTHER_STATUS_COLOR;
  }
}

export function themeFor(mode: ThemeMode): KelvoraTheme {
  return mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
}
