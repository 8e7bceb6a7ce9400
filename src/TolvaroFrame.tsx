/**
 * The frame around every page: providers (safe area, Paper theme, navigation), a white
 * background inset at the bottom only, the one navigator, the snack-bar and sheet hosts, and the
 * brand splash over it all. The root application gives it the first page.
 */
import { useFonts } from 'expo-font';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appNavigatorKey } from './navigation/appNavigator';
import { AppStack, type ScreenOverrides } from './navigation/routes';
import { AppTheme } from './theme/appTheme';
import { soraFontFiles } from './theme/fonts';
import { BottomSheetHost } from './widgets/BottomSheet';
import { BrandSplash } from './widgets/BrandSplash';
import { SnackbarHost } from './widgets/SnackbarHost';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: AppTheme.palette.accent,
    background: AppTheme.palette.white,
    card: AppTheme.palette.page,
    text: AppTheme.palette.ink,
    border: AppTheme.palette.line,
  },
};

export interface TolvaroFrameProps {
  firstPage: ComponentType;
  /** Stand-ins for some routes' screens (tests). */
  overrides?: ScreenOverrides;
}

function InsetFrame({ firstPage, overrides }: TolvaroFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <NavigationContainer
      ref={appNavigatorKey}
      theme={navigationTheme}
      documentTitle={{ formatter: () => 'Sentrilo' }}
    >
      <View style={[styles.frame, { paddingBottom: insets.bottom }]}>
        <AppStack firstPage={firstPage} overrides={overrides} />
        <SnackbarHost />
        <BottomSheetHost />
      </View>
    </NavigationContainer>
  );
}

export function TolvaroFrame({ firstPage, overrides }: TolvaroFrameProps) {
  // Pages wait for the Sora faces (the splash covers that moment); a failed load falls back.
  const [fontsLoaded, fontError] = useFonts(soraFontFiles);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={AppTheme.light}>
        {/* The splash stays outermost so the font load does not restart its timer. */}
        <BrandSplash>
          {fontsLoaded || fontError ? <InsetFrame firstPage={firstPage} overrides={overrides} /> : null}
        </BrandSplash>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: AppTheme.palette.white },
});
