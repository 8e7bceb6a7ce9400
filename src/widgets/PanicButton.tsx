/**
 * The big round panic button: hold it for two seconds to raise an alert. While an own alert is
 * open it turns into a pulsing siren and shows the caller's status view underneath.
 *
 * The hold itself lives in usePanicHold; this file draws it. Transform and opacity run on the native
 * driver where there is one; the ring's arc (an SVG prop) and the hint's colour follow the hold's JS
 * value, which is also the one the page reads every frame for its darkness.
 */
import React, { useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';

import { platform } from '../platform';
import { SoraFamily, palette } from '../theme/appTheme';
import { ignoreFailure } from '../utils/ignoreFailure';
import {
  BreathRings,
  CrossFade,
  Disc,
  DiscLabel,
  HoldRing,
  nativeTiming as timing,
  SirenBeam,
  SirenWaves,
} from './panicButtonParts';
import { usePanicHold } from './usePanicHold';

export { HOLD_MS } from './usePanicHold';
const ROTATION_MS = 1600;
const PULSE_MS = 800;
const WAVES_MS = 2400;
const BREATH_MS = 2400;
const PRESS_SCALE_MS = 150;

/** Flutter-style ease-out, the curve of the page's darkening while holding. */
export const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** How dark the page is for a hold progress p: fully dark after 62.5 % of the hold. */
export function holdDarkness(p: number): number {
  // Clamped at both ends before easing: a negative p counts as 0, and from p = 0.625 on, 1.6 × p
  // is capped at 1. At p = 0.5 the curve is read at 0.8.
  return easeOut(Math.min(1.6 * Math.max(p, 0), 1));
}

/** Button diameter: at most `maxSize`, 280 and 70 % of the screen, but never under 140. */
export function panicButtonDiameter(maxSize: number, screenWidth: number): number {
  // The maximum is applied last, so the floor of 140 beats `maxSize`: a `maxSize` of 100 still
  // gives 140. With 400 on a 300 wide screen the result is 210.
  return Math.max(140, Math.min(maxSize, 280, 0.7 * screenWidth));
}

export const PANIC_BUTTON_LABEL_IDLE =
  'Botón de pánico. Mantén presionado dos segundos para enviar una alerta a tu comunidad.';
export const PANIC_BUTTON_LABEL_ACTIVE = 'Alerta activa. Tu comunidad está siendo avisada.';

export interface PanicButtonProps {
  /** Hold progress 0..1 on every change, also while it runs back. */
  onProgress?: (progress: number) => void;
  /**
   * Owned by the caller. The button does not switch itself to active after a trigger; it waits for
   * this prop.
   */
  active: boolean;
  statusView?: ReactNode;
  /**
   * Called once per completed hold, after the progress has gone back to 0. A hold cut short by
   * `active` turning true does not call it.
   */
  onTrigger: () => void;
  maxSize: number;
}

const pulseEase = Easing.inOut(Easing.ease);
/**
 * Eased there and back within one timing: a native loop cannot hold a sequence. With the pulse read
 * through a 0 → 1 → 0 interpolation this gives the same curve as an eased run up and an eased run down.
 */
const pulseThereAndBack = (t: number) => (t < 0.5 ? pulseEase(2 * t) / 2 : 0.5 + pulseEase(2 * t - 1) / 2);

/**
 * True from the frame after `on` turns true, false as soon as it is false: what only decorates a
 * change (or starts invisible) mounts after the frame that shows the change itself.
 */
export function useAfterFirstFrame(on: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(on));
    // Cancelling drops a pending frame when `on` changes or the component unmounts, so an outdated
    // value is not written to the state.
    return () => cancelAnimationFrame(id);
  }, [on]);
  // `shown` lags by a frame in both directions. Combining it with `on` makes the result false in
  // the very render where `on` turns false.
  return on && shown;
}

function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    let changed = false;
    const a11y = platform().accessibility;
    a11y
      .isReduceMotionEnabled()
      .then((on) => {
        // A change reported meanwhile is newer than this first answer.
        if (live && !changed) setReduce(on);
      })
      // Unknown means the system did not ask: keep animating.
      .catch(ignoreFailure);
    const off = a11y.onReduceMotionChange((on) => {
      changed = true;
      if (live) setReduce(on);
    });
    return () => {
      live = false;
      off();
    };
  }, []);
  return reduce;
}

export function PanicButton({ onProgress, active, statusView, onTrigger, maxSize }: PanicButtonProps) {
  const { width: screenWidth } = useWindowDimensions();
  const diameter = panicButtonDiameter(maxSize, screenWidth);
  const square = diameter + 44;
  const waveRadius = Math.min(1.7 * (diameter / 2), screenWidth / 2);

  const {
    progress: hold,
    nativeProgress: glowHold,
    holding,
    press,
    release,
  } = usePanicHold({
    active,
    onProgress,
    onTrigger,
  });
  const [rotation] = useState(() => new Animated.Value(0));
  const [pulseClock] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => pulseClock.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] }));
  const [waves] = useState(() => new Animated.Value(0));
  const [breath] = useState(() => new Animated.Value(0));
  const [pressScale] = useState(() => new Animated.Value(1));

  const reduceMotion = useReduceMotion();
  const sirenShown = useAfterFirstFrame(active);

  useEffect(() => {
    const anim = timing(pressScale, holding ? 0.95 : 1, PRESS_SCALE_MS);
    anim.start();
    return () => anim.stop();
  }, [holding, pressScale]);

  useEffect(() => {
    if (!active) return;
    const loops = [
      Animated.loop(timing(rotation, 1, ROTATION_MS)),
      Animated.loop(timing(pulseClock, 1, 2 * PULSE_MS, pulseThereAndBack)),
      Animated.loop(timing(waves, 1, WAVES_MS, Easing.out(Easing.ease))),
    ];
    for (const loop of loops) loop.start();
    return () => {
      for (const loop of loops) loop.stop();
      rotation.setValue(0);
      pulseClock.setValue(0);
      waves.setValue(0);
    };
  }, [active, rotation, pulseClock, waves]);

  useEffect(() => {
    if (active || reduceMotion) {
      breath.setValue(active ? 0 : 0.5);
      return;
    }
    const loop = Animated.loop(timing(breath, 1, BREATH_MS, Easing.inOut(Easing.ease)));
    loop.start();
    return () => loop.stop();
  }, [active, reduceMotion, breath]);

  const nodes = useMemo(() => {
    // max(hold, breath) = (a + b + |a − b|) / 2, since Animated has no max.
    const diff = Animated.subtract(glowHold, breath).interpolate({
      inputRange: [-1, 0, 1],
      outputRange: [1, 0, 1],
    });
    const idleGlow = Animated.multiply(Animated.add(Animated.add(glowHold, breath), diff), 0.5);
    return {
      idleGlow,
      hintColor: hold.interpolate({
        inputRange: [0, 0.625],
        outputRange: [palette.ink, palette.white],
        easing: easeOut,
        extrapolate: 'clamp',
      }),
      arcVisible: hold.interpolate({ inputRange: [0, 0.001, 1], outputRange: [0, 1, 1] }),
    };
  }, [hold, glowHold, breath]);

  const rawId = useId();
  const gid = rawId.replace(/[^A-Za-z0-9_-]/g, '');
  const c = square / 2;
  const glow = active ? pulse : nodes.idleGlow;
  // Built once per input: new Animated nodes on every render would be re-attached each time.
  const glowStyle = useMemo(
    () => ({
      width: diameter,
      height: diameter,
      borderRadius: diameter / 2,
      left: 22,
      top: 22,
      backgroundColor: palette.red,
      opacity: Animated.multiply(glow, 0.35),
      transform: [{ scale: Animated.add(1, Animated.multiply(glow, 0.14)) }],
    }),
    [glow, diameter],
  );
  const discStyle = useMemo(
    () => [
      styles.circle,
      styles.centered,
      { width: diameter, height: diameter, borderRadius: diameter / 2, left: 22, top: 22 },
      { transform: [{ scale: pressScale }] },
    ],
    [diameter, pressScale],
  );
  const hintStyle = useMemo(
    () => [styles.hint, { color: holding ? nodes.hintColor : palette.ink }],
    [holding, nodes.hintColor],
  );

  return (
    <View style={styles.column}>
      <View
        testID="panic-button"
        accessible
        accessibilityRole={active ? undefined : 'button'}
        accessibilityLabel={active ? PANIC_BUTTON_LABEL_ACTIVE : PANIC_BUTTON_LABEL_IDLE}
        accessibilityLiveRegion={active ? 'polite' : 'none'}
        style={{ width: square, height: square }}
        onStartShouldSetResponder={() => !active}
        onResponderTerminationRequest={() => false}
        onResponderGrant={press}
        // Fires whenever any finger lifts, so lifting one of two fingers ends the hold.
        onResponderEnd={release}
        onResponderRelease={release}
        onResponderTerminate={release}
      >
        {active ? (
          sirenShown ? (
            <>
              <SirenWaves waves={waves} diameter={diameter} waveRadius={waveRadius} center={c} />
              <SirenBeam rotation={rotation} square={square} id={gid} />
            </>
          ) : null
        ) : (
          <>
            <BreathRings breath={breath} diameter={diameter} square={square} />
            <HoldRing hold={hold} arcVisible={nodes.arcVisible} diameter={diameter} square={square} />
          </>
        )}
        <Animated.View testID="panic-glow" pointerEvents="none" style={[styles.circle, glowStyle]} />
        <Animated.View pointerEvents="none" style={discStyle}>
          <Disc diameter={diameter} active={active} pulse={pulse} id={gid} />
          <DiscLabel diameter={diameter} active={active} />
        </Animated.View>
      </View>
      <CrossFade
        showFirst={active}
        first={<View style={styles.below}>{statusView}</View>}
        second={
          <Animated.Text style={hintStyle}>
            {holding ? 'Sigue presionando…' : 'Avisa al instante a todos tus vecinos'}
          </Animated.Text>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  circle: { position: 'absolute' },
  centered: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  below: { alignItems: 'center' },
  hint: { fontFamily: SoraFamily.medium, fontSize: 14, textAlign: 'center' },
});
