import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { systemClock, type Clock } from '../platform/clock';
import { hasPlatform, platform } from '../platform';
import { AppTheme } from '../theme/appTheme';
import { ValueSlot } from '../utils/observable';
import { useSlot } from '../utils/useObservable';
import { nativeDriverAvailable } from './motion';

export const SPLASH_MS = 1400;
export const SPLASH_FADE_MS = 350;

const logo = require('../../assets/brand/logo_stacked.png');
const LOGO_WIDTH = 220;
const LOGO_ASPECT = 880 / 620;

type Phase = 'shown' | 'fading' | 'gone';

function clock(): Clock {
  return hasPlatform() ? platform().clock : systemClock;
}

/** The brand panel over the first page for a moment after start; `skip` removes it at once. */
export function BrandSplash({ children }: { children: ReactNode }) {
  const skippedNow = useSlot(BrandSplash.skip);
  // Once skipped, it stays away: nothing is left to fade and no timer keeps redrawing it.
  const [skipped, setSkipped] = useState(skippedNow);
  if (skippedNow && !skipped) setSkipped(true);
  const [phase, setPhase] = useState<Phase>('shown');
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (skipped) return;
    let mounted = true;
    const c = clock();
    const timer = c.setTimeout(() => {
      if (!mounted) return;
      setPhase('fading');
      Animated.timing(opacity, {
        toValue: 0,
        duration: SPLASH_FADE_MS,
        easing: Easing.linear,
        // Start-up keeps the JS thread busy: on the UI thread the fade stays smooth.
        useNativeDriver: nativeDriverAvailable(),
      }).start(({ finished }) => {
        if (mounted && finished) setPhase('gone');
      });
    }, SPLASH_MS);
    return () => {
      mounted = false;
      c.clearTimeout(timer);
      opacity.stopAnimation();
    };
  }, [opacity, skipped]);

  const present = !skipped && phase !== 'gone';
  return (
    <View style={styles.root}>
      {children}
      {present ? (
        <Animated.View
          testID="brand-splash"
          // Touches go to the page as soon as the fade starts.
          pointerEvents={phase === 'shown' ? 'auto' : 'none'}
          style={[styles.panel, { opacity }]}
        >
          <Image
            source={logo}
            accessible
            accessibilityLabel="Sentrilo"
            style={{ width: LOGO_WIDTH, height: LOGO_WIDTH / LOGO_ASPECT }}
            resizeMode="contain"
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** Set to true by whatever must show a screen at once (an emergency, the SOS countdown). */
BrandSplash.skip = new ValueSlot<boolean>(false);

const styles = StyleSheet.create({
  root: { flex: 1 },
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppTheme.palette.ink,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
