/** What the panic button draws: its disc and label, the hold ring, the breathing and the siren. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type EasingFunction } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, RadialGradient, Stop } from 'react-native-svg';

import { SoraFamily, palette } from '../theme/appTheme';
import { nativeDriverAvailable } from './motion';

const CROSS_FADE_MS = 200;

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/** A timing for a value that moves only transform and opacity. */
export function nativeTiming(
  value: Animated.Value,
  toValue: number,
  duration: number,
  easing: EasingFunction = Easing.linear,
): Animated.CompositeAnimation {
  return Animated.timing(value, { toValue, duration, easing, useNativeDriver: nativeDriverAvailable() });
}

export const DiscLabel = memo(function DiscLabel({
  diameter,
  active,
}: {
  diameter: number;
  active: boolean;
}) {
  return (
    <>
      <MaterialCommunityIcons name="shield-alert" size={diameter * 0.22} color={palette.white} />
      <Text style={[styles.word, { fontSize: diameter * 0.15 }]}>AYUDA</Text>
      <Text style={[styles.sub, { fontSize: Math.max(11, diameter * 0.055) }]}>
        {active ? 'ALERTA ACTIVA' : 'Mantén 2 segundos'}
      </Text>
    </>
  );
});

export const HoldRing = memo(function HoldRing({
  hold,
  arcVisible,
  diameter,
  square,
}: {
  hold: Animated.Value;
  arcVisible: Animated.AnimatedInterpolation<number>;
  diameter: number;
  square: number;
}) {
  const c = square / 2;
  const ringR = diameter / 2 + 12;
  const ringLength = 2 * Math.PI * ringR;
  const offset = useMemo(
    () => hold.interpolate({ inputRange: [0, 1], outputRange: [ringLength, 0] }),
    [hold, ringLength],
  );
  return (
    <Svg width={square} height={square} style={StyleSheet.absoluteFill}>
      <Circle cx={c} cy={c} r={ringR} stroke="rgba(120,114,108,0.25)" strokeWidth={6} fill="none" />
      <AnimatedCircle
        cx={c}
        cy={c}
        r={ringR}
        stroke={palette.red}
        strokeWidth={6}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={`${ringLength} ${ringLength}`}
        strokeDashoffset={offset}
        strokeOpacity={arcVisible}
        transform={`rotate(-90 ${c} ${c})`}
      />
    </Svg>
  );
});

export const Disc = memo(function Disc({
  diameter,
  active,
  pulse,
  id,
}: {
  diameter: number;
  active: boolean;
  pulse: Animated.AnimatedInterpolation<number>;
  id: string;
}) {
  const r = diameter / 2;
  const pulseStyle = useMemo(() => ({ opacity: pulse }), [pulse]);
  if (!active) {
    return (
      <Svg width={diameter} height={diameter} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={`${id}idle`} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={palette.orange} />
            <Stop offset="0.5" stopColor={palette.accent} />
            <Stop offset="1" stopColor={palette.red} />
          </LinearGradient>
        </Defs>
        <Circle cx={r} cy={r} r={r} fill={`url(#${id}idle)`} />
      </Svg>
    );
  }
  // A radial look from plain circles (cheaper to draw than gradients): a dark red edge, the red
  // body, and a soft centre of stacked translucent circles that pulses from red to orange.
  return (
    <View style={[StyleSheet.absoluteFill, styles.darkEdge, { borderRadius: r }]}>
      <View style={[styles.redBody, { margin: r * 0.06, borderRadius: r }]} />
      <Animated.View style={[StyleSheet.absoluteFill, styles.centred, pulseStyle]}>
        {[1.5, 1.05, 0.6].map((k) => (
          <View
            key={k}
            style={[styles.glowRing, { width: r * k, height: r * k, borderRadius: (r * k) / 2 }]}
          />
        ))}
      </Animated.View>
    </View>
  );
});

/** Rings that start at the disc's edge, grow by `grow` and fade, one per phase. */
function ringStyles(
  phases: readonly (Animated.Value | Animated.AnimatedInterpolation<number>)[],
  ring: { diameter: number; left: number; width: number; color: string; startOpacity: number; grow: number },
) {
  return phases.map((phase) => ({
    width: ring.diameter,
    height: ring.diameter,
    borderRadius: ring.diameter / 2,
    left: ring.left,
    top: ring.left,
    borderWidth: ring.width,
    borderColor: ring.color,
    opacity: phase.interpolate({ inputRange: [0, 1], outputRange: [ring.startOpacity, 0] }),
    transform: [{ scale: phase.interpolate({ inputRange: [0, 1], outputRange: [1, ring.grow] }) }],
  }));
}

export const BreathRings = memo(function BreathRings({
  breath,
  diameter,
  square,
}: {
  breath: Animated.Value;
  diameter: number;
  square: number;
}) {
  const rings = useMemo(() => {
    const phases = [
      breath,
      breath.interpolate({ inputRange: [0, 0.5, 0.5001, 1], outputRange: [0.5, 1, 0, 0.5] }),
    ];
    return ringStyles(phases, {
      diameter,
      left: 22,
      width: 2,
      color: palette.orange,
      startOpacity: 0.45,
      grow: square / diameter,
    });
  }, [breath, diameter, square]);
  return (
    <>
      {rings.map((ring, i) => (
        <Animated.View key={i} pointerEvents="none" style={[styles.circle, ring]} />
      ))}
    </>
  );
});

export const SirenWaves = memo(function SirenWaves({
  waves,
  diameter,
  waveRadius,
  center,
}: {
  waves: Animated.Value;
  diameter: number;
  waveRadius: number;
  center: number;
}) {
  const rings = useMemo(() => {
    const phases = [0, 1 / 3, 2 / 3].map((shift) =>
      shift === 0
        ? waves
        : waves.interpolate({
            inputRange: [0, 1 - shift, 1 - shift + 0.0001, 1],
            outputRange: [shift, 1, 0, shift],
          }),
    );
    return ringStyles(phases, {
      diameter,
      left: center - diameter / 2,
      width: 3,
      color: palette.red,
      startOpacity: 0.7,
      grow: Math.max(1, (2 * waveRadius) / diameter),
    });
  }, [waves, diameter, waveRadius, center]);
  return (
    <>
      {rings.map((ring, i) => (
        <Animated.View key={i} pointerEvents="none" style={[styles.circle, ring]} />
      ))}
    </>
  );
});

export const SirenBeam = memo(function SirenBeam({
  rotation,
  square,
  id,
}: {
  rotation: Animated.Value;
  square: number;
  id: string;
}) {
  const c = square / 2;
  const angle = (50 * Math.PI) / 180;
  const x = c + c * Math.sin(angle);
  const y = c - c * Math.cos(angle);
  const spin = useMemo(
    () => [
      StyleSheet.absoluteFill,
      {
        transform: [
          { rotate: rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
        ],
      },
    ],
    [rotation],
  );
  return (
    <Animated.View pointerEvents="none" style={spin}>
      <Svg width={square} height={square}>
        <Defs>
          <RadialGradient id={`${id}beam`} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={palette.orange} stopOpacity={0.7} />
            <Stop offset="1" stopColor={palette.orange} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Path d={`M ${c} ${c} L ${c} 0 A ${c} ${c} 0 0 1 ${x} ${y} Z`} fill={`url(#${id}beam)`} />
      </Svg>
    </Animated.View>
  );
});

/** Shows `first` or `second`; on a switch the old one fades out while the new one fades in. */
export function CrossFade({
  showFirst,
  first,
  second,
}: {
  showFirst: boolean;
  first: ReactNode;
  second: ReactNode;
}) {
  const [fade] = useState(() => new Animated.Value(showFirst ? 1 : 0));
  const [unfade] = useState(() => Animated.subtract(1, fade));
  const [fading, setFading] = useState(false);
  const [shownFirst, setShownFirst] = useState(showFirst);

  if (shownFirst !== showFirst) {
    setShownFirst(showFirst);
    setFading(true);
  }

  useEffect(() => {
    const anim = nativeTiming(fade, showFirst ? 1 : 0, CROSS_FADE_MS);
    anim.start(({ finished }) => {
      if (finished) setFading(false);
    });
    return () => anim.stop();
  }, [showFirst, fade]);

  const layer = (node: ReactNode, isFirst: boolean) => {
    const current = isFirst === showFirst;
    if (!current && !fading) return null;
    return (
      <Animated.View
        key={isFirst ? 'first' : 'second'}
        pointerEvents={current ? 'auto' : 'none'}
        importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
        accessibilityElementsHidden={!current}
        style={[current ? null : styles.leaving, { opacity: isFirst ? fade : unfade }]}
      >
        {node}
      </Animated.View>
    );
  };

  return (
    <View style={styles.crossFade}>
      {layer(first, true)}
      {layer(second, false)}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { position: 'absolute' },
  word: { color: palette.white, fontFamily: SoraFamily.bold, letterSpacing: 2, marginTop: 2 },
  sub: { color: palette.white, fontFamily: SoraFamily.semiBold, opacity: 0.9, marginTop: 2 },
  crossFade: { marginTop: 14, alignSelf: 'stretch', alignItems: 'center' },
  leaving: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  darkEdge: { backgroundColor: palette.redDark, overflow: 'hidden' },
  redBody: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: palette.red },
  centred: { alignItems: 'center', justifyContent: 'center' },
  glowRing: { position: 'absolute', backgroundColor: palette.orange, opacity: 0.38 },
});
