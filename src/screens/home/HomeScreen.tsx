/**
 * The zone member's main page: the panic button in the middle, who and where the user is, the
 * sound pause, report shortcuts and the app's sections. With an own alert open the page turns dark
 * and shows the alert's progress, who is on the way, and the call, WhatsApp, SMS and close actions.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { appNavigatorKey, openSosCountdown, useAppNavigation } from '../../navigation/appNavigator';
import { platform } from '../../platform';
import { AppTheme } from '../../theme/appTheme';
import { ignoreFailure } from '../../utils/ignoreFailure';
import { useObservable } from '../../utils/useObservable';
import { holdDarkness } from '../../widgets/PanicButton';
import { PlaceholderScreen } from '../PlaceholderScreen';
import { BottomBar } from './BottomBar';
import { HomeBody, type HomeContent } from './HomeBody';
import { TABS } from './tabs';

export interface HomeScreenProps extends HomeContent {
  zoneBuilder?: () => ReactNode;
  historyBuilder?: () => ReactNode;
  settingsBuilder?: () => ReactNode;
}

/** True while another page is pushed over the home page. */
function pageAbove(): boolean {
  return appNavigatorKey.isReady() && appNavigatorKey.canGoBack();
}

export function HomeScreen(props: HomeScreenProps) {
  const { panic, zoneBuilder, historyBuilder, settingsBuilder } = props;
  useObservable(panic);
  const alertOpen = panic.alertRef !== null;
  const [tab, setTab] = useState(0);
  const [darkness] = useState(() => new Animated.Value(0));
  const [one] = useState(() => new Animated.Value(1));
  const [darkBars, setDarkBars] = useState(false);
  const tabRef = useRef(tab);
  /** The countdown this page opened leads back to "Inicio" once it has gone, however it went. */
  const homeOnReturn = useRef(false);
  const navigation = useAppNavigation();

  useEffect(() => {
    tabRef.current = tab;
  }, [tab]);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!homeOnReturn.current) return;
        homeOnReturn.current = false;
        setTab(0);
      }),
    [navigation],
  );

  // System back: another tab goes back to "Inicio"; on "Inicio" the default (leaving) happens.
  useEffect(() => {
    return platform().backButton.subscribe(() => {
      if (pageAbove() || tabRef.current === 0) return false;
      setTab(0);
      return true;
    });
  }, []);

  const lightIcons = alertOpen || darkBars;
  useEffect(() => {
    platform()
      .systemBars.setStyle({
        statusBarColor: 0,
        statusBarIcons: lightIcons ? 'light' : 'dark',
        navigationBarColor: 0xffffffff,
        navigationBarIcons: 'dark',
      })
      // The bars' look is cosmetic; a refusal changes nothing else.
      .catch(ignoreFailure);
  }, [lightIcons]);

  const onProgress = useCallback(
    (p: number) => {
      const d = holdDarkness(p);
      darkness.setValue(d);
      setDarkBars(d > 0.5);
    },
    [darkness],
  );

  const onHelp = () => {
    if (panic.alertRef) {
      setTab(0);
      return;
    }
    if (openSosCountdown()) homeOnReturn.current = true;
  };

  const effective = alertOpen ? one : darkness;
  const pageStyle = useMemo(
    () => [
      styles.page,
      {
        backgroundColor: effective.interpolate({
          inputRange: [0, 1],
          outputRange: [AppTheme.palette.page, AppTheme.palette.ink],
        }),
      },
    ],
    [effective],
  );
  const fade = useMemo(() => darkness.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), [darkness]);
  const fadeStyle = useMemo(() => ({ opacity: fade }), [fade]);

  const tabBuilder = [null, zoneBuilder, historyBuilder, settingsBuilder][tab];
  const tabSpec = TABS[tab] ?? TABS[0]!;

  return (
    <Animated.View testID="home-page" style={pageStyle}>
      <View style={styles.body}>
        {tab === 0 ? (
          <HomeBody {...props} alertOpen={alertOpen} fade={fade} onProgress={onProgress} />
        ) : tabBuilder ? (
          tabBuilder()
        ) : (
          <PlaceholderScreen title={tabSpec.title} icon={tabSpec.icon} />
        )}
      </View>
      <Animated.View style={fadeStyle}>
        <BottomBar tab={tab} alertOpen={alertOpen} onTab={setTab} onHelp={onHelp} />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
