/**
 * The app's one visual theme: a Paper (Material 3) theme plus the few shared styles Paper's
 * theme cannot carry (button shapes and sizes, card and sheet corners, text sizes).
 */
import type { TextStyle, ViewStyle } from 'react-native';
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette, withOpacity } from './palette';

export const SoraFamily = {
  regular: 'Sora',
  medium: 'Sora-Medium',
  semiBold: 'Sora-SemiBold',
  bold: 'Sora-Bold',
} as const;

export { palette, withOpacity };

// Weights come from the family name; a fontWeight on a custom family would be faked on Android.
const type = (family: string, fontSize: number, lineHeight: number) => ({
  fontFamily: family,
  fontWeight: 'normal' as const,
  letterSpacing: 0,
  fontSize,
  lineHeight,
});

export const textStyles = {
  body: type(SoraFamily.regular, 15, 15 * 1.45),
  small: type(SoraFamily.regular, 13, 13 * 1.35),
  title: type(SoraFamily.bold, 20, 26),
} satisfies Record<string, TextStyle>;

const fonts = {
  ...configureFonts({
    config: {
      displayLarge: type(SoraFamily.bold, 57, 64),
      displayMedium: type(SoraFamily.bold, 45, 52),
      displaySmall: type(SoraFamily.bold, 36, 44),
      headlineLarge: type(SoraFamily.bold, 32, 40),
      headlineMedium: type(SoraFamily.bold, 28, 36),
      headlineSmall: type(SoraFamily.bold, 24, 32),
      titleLarge: textStyles.title,
      titleMedium: type(SoraFamily.semiBold, 16, 22),
      titleSmall: type(SoraFamily.semiBold, 14, 20),
      labelLarge: type(SoraFamily.semiBold, 15, 20),
      labelMedium: type(SoraFamily.medium, 13, 16),
      labelSmall: type(SoraFamily.medium, 11, 16),
      bodyLarge: textStyles.body,
      bodyMedium: textStyles.body,
      bodySmall: textStyles.small,
    },
  }),
  default: { fontFamily: SoraFamily.regular, fontWeight: 'normal' as const, letterSpacing: 0 },
};

const light: MD3Theme = {
  ...MD3LightTheme,
  // Paper derives corners from this: dialogs 7× (28), buttons 5×, cards 3× (cards get 20 below).
  roundness: 4,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.accent,
    onPrimary: palette.white,
    primaryContainer: '#FEE3DA',
    onPrimaryContainer: palette.ink,
    secondary: palette.textButton,
    onSecondary: palette.white,
    secondaryContainer: palette.emberTint,
    onSecondaryContainer: palette.ink,
    background: palette.page,
    onBackground: palette.ink,
    // Title bars take the page colour; cards, fields, dialogs and sheets are white.
    surface: palette.page,
    onSurface: palette.ink,
    surfaceVariant: palette.white,
    onSurfaceVariant: palette.body,
    outline: palette.line,
    outlineVariant: palette.line,
    error: palette.warning,
    onError: palette.white,
    errorContainer: palette.amberTint,
    onErrorContainer: palette.ink,
    inverseSurface: palette.ink,
    inverseOnSurface: palette.white,
    inversePrimary: palette.accent,
    elevation: {
      level0: 'transparent',
      level1: palette.white,
      level2: palette.white,
      level3: palette.white,
      level4: palette.white,
      level5: palette.white,
    },
  },
};

/** Props to spread on Paper's Button for the app's three button kinds. */
const filledButton = {
  mode: 'contained' as const,
  buttonColor: palette.ink,
  textColor: palette.white,
  style: { alignSelf: 'stretch', borderRadius: 28 } satisfies ViewStyle,
  contentStyle: { height: 56 } satisfies ViewStyle,
};

const outlinedButton = {
  mode: 'outlined' as const,
  buttonColor: palette.white,
  textColor: palette.ink,
  style: { minWidth: 192, borderRadius: 26, borderWidth: 1.5, borderColor: palette.line } satisfies ViewStyle,
  contentStyle: { minHeight: 52 } satisfies ViewStyle,
};

const textButton = {
  mode: 'text' as const,
  textColor: palette.textButton,
  style: { minWidth: 48 } satisfies ViewStyle,
  contentStyle: { minHeight: 48 } satisfies ViewStyle,
};

/** Props to spread on Paper's TextInput: filled white, 16 inside. */
const textInput = {
  mode: 'flat' as const,
  style: { backgroundColor: palette.white } satisfies TextStyle,
  contentStyle: { paddingHorizontal: 16 } satisfies TextStyle,
};

const surfaces = {
  card: { backgroundColor: palette.white, borderRadius: 20, elevation: 0, shadowOpacity: 0 },
  dialog: { backgroundColor: palette.white, borderRadius: 28 },
  sheet: { backgroundColor: palette.white, borderTopLeftRadius: 28, borderTopRightRadius: 28 },
} satisfies Record<string, ViewStyle>;

/** Props for Paper's Card: the contained mode has no shadow (cards are flat). */
const cardProps = { mode: 'contained' as const, style: surfaces.card };

export const AppTheme = {
  light,
  cardProps,
  palette,
  fonts: SoraFamily,
  text: textStyles,
  filledButton,
  outlinedButton,
  textButton,
  textInput,
  ...surfaces,
};

/**
 * Outlined button on the red emergency backgrounds: spread on Paper's Button with
 * mode="outlined". Paper has no disabled text colour prop, so a disabled button passes
 * `emergencyGlassButton.disabledTextColor` as its textColor.
 */
export const emergencyGlassButton = {
  mode: 'outlined' as const,
  textColor: palette.white,
  disabledTextColor: withOpacity(palette.white, 0.7),
  buttonColor: withOpacity(palette.white, 0.16),
  style: {
    alignSelf: 'stretch',
    borderRadius: 26,
    borderWidth: 1,
    borderColor: withOpacity(palette.white, 0.28),
  } satisfies ViewStyle,
  contentStyle: { height: 52 } satisfies ViewStyle,
  labelStyle: { fontFamily: SoraFamily.bold, fontWeight: 'normal', fontSize: 15 } satisfies TextStyle,
};
