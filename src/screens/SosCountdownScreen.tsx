/**
 * Full-screen three-second countdown that raises a panic alert unless the user cancels. Opened by
 * the home screen's "AYUDA" button and by the home-screen widget, always through `openSosCountdown`,
 * which keeps it to one at a time.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Circle, Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { goBack, popToFirst } from '../navigation/appNavigator';
import { platform } from '../platform';
import type { TimerId } from '../platform/clock';
import type { PanicSender } from '../services/activePanic';
import { AppTheme, withOpacity } from '../theme/appTheme';

const COUNTDOWN_S = 3;
const RING = 180;
const STROKE = 10;

export interface SosCountdownScreenProps {
  panic: PanicSender;
}

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export function SosCountdownScreen({ panic }: SosCountdownScreenProps) {
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_S);
  const [progress] = useState(() => new Animated.Value(0));
  const done = useRef(false);
  const ticker = useRef<TimerId | null>(null);
  const panicRef = useRef(panic);

  const stop = (): boolean => {
    if (done.current) return false;
    done.current = true;
    platform().clock.clearInterval(ticker.current);
    ticker.current = null;
    return true;
  };

  const send = () => {
    if (!stop()) return;
    platform().haptics.heavyImpact();
    void panicRef.current.sendPanic();
    popToFirst();
  };

  const cancel = () => {
    if (!stop()) return;
    goBack();
  };

  const sendRef = useRef(send);
  const cancelRef = useRef(cancel);
  useEffect(() => {
    panicRef.current = panic;
    sendRef.current = send;
    cancelRef.current = cancel;
  });

  useEffect(() => {
    const { clock, haptics, backButton } = platform();
    haptics.heavyImpact();
    const ring = Animated.timing(progress, {
      toValue: 1,
      duration: COUNTDOWN_S * 1000,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    ring.start();
    let left = COUNTDOWN_S;
    ticker.current = clock.setInterval(() => {
      if (done.current) return;
      if (left <= 1) {
        sendRef.current();
        return;
      }
      haptics.heavyImpact();
      left -= 1;
      setSecondsLeft(left);
    }, 1000);
    // System back leaves the page without sending.
    const offBack = backButton.subscribe(() => {
      cancelRef.current();
      return true;
    });
    return () => {
      offBack();
      ring.stop();
      // However the page goes away, nothing is sent after it.
      done.current = true;
      clock.clearInterval(ticker.current);
      ticker.current = null;
    };
  }, [progress]);

  const r = (RING - STROKE) / 2;
  const length = 2 * Math.PI * r;

  return (
    <View style={styles.root} testID="sos-countdown">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <RadialGradient id="sosBackground" cx="50%" cy="45%" r="75%">
            <Stop offset="0" stopColor={AppTheme.palette.red} />
            <Stop offset="1" stopColor={AppTheme.palette.redDark} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#sosBackground)" />
      </Svg>
      <Text style={styles.lead}>Pidiendo ayuda en</Text>
      <View style={styles.ring} accessibilityLiveRegion="assertive">
        <Svg width={RING} height={RING} style={StyleSheet.absoluteFill}>
          <Circle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            stroke={withOpacity(AppTheme.palette.white, 0.25)}
            strokeWidth={STROKE}
            fill="none"
          />
          <AnimatedCircle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            stroke={AppTheme.palette.white}
            strokeWidth={STROKE}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={`${length} ${length}`}
            strokeDashoffset={progress.interpolate({ inputRange: [0, 1], outputRange: [0, length] })}
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        </Svg>
        <Text style={styles.digits}>{secondsLeft}</Text>
      </View>
      <Text style={styles.note}>Se avisará a todos tus vecinos.</Text>
      <Button
        mode="contained"
        buttonColor={AppTheme.palette.white}
        textColor={AppTheme.palette.red}
        icon={({ size, color }) => <MaterialCommunityIcons name="close" size={size} color={color} />}
        style={styles.cancel}
        contentStyle={styles.cancelContent}
        labelStyle={styles.cancelLabel}
        onPress={cancel}
      >
        Cancelar
      </Button>
      <Button mode="text" textColor={AppTheme.palette.white} onPress={send} style={styles.now}>
        Enviar ahora
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: AppTheme.palette.red,
  },
  lead: { ...AppTheme.text.title, color: AppTheme.palette.white, marginBottom: 28 },
  ring: { width: RING, height: RING, alignItems: 'center', justifyContent: 'center' },
  digits: { fontFamily: AppTheme.fonts.bold, fontSize: 96, lineHeight: 112, color: AppTheme.palette.white },
  note: {
    ...AppTheme.text.body,
    color: AppTheme.palette.white,
    marginTop: 28,
    marginBottom: 36,
    textAlign: 'center',
  },
  cancel: { alignSelf: 'stretch', borderRadius: 32 },
  cancelContent: { height: 64 },
  cancelLabel: { fontFamily: AppTheme.fonts.bold, fontSize: 18 },
  now: { marginTop: 12 },
});
