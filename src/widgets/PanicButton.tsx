/**
 * The big round panic button: hold it for two seconds to raise an alert. While an own alert is
 * open it turns into a pulsing siren and shows the caller's status view underneath.
 *
 * Animations use React Native's Animated (JS driver), so they run the same on Android and on the
 * web simulator, and the hold clock's value can be read every frame for the page's darkness.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, {
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Easing, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Path, RadialGradient, Stop } from 'react-native-svg';

import { platform } from '../platform';
import { SoraFamily, palette } from '../theme/appTheme';

/**
 * Time for a hold from 0 to 1. A hold that resumes partway takes only the remaining share.
 */
export const HOLD_MS = 2000;
/**
 * Time for a run back from 1 to 0, scaled by the progress at release: letting go at 0.5 takes 150
 * ms.
 */
const RUN_BACK_MS = 300;
const ROTATION_MS = 1600;
const PULSE_MS = 800;
const WAVES_MS = 2400;
const BREATH_MS = 2400;
const PRESS_SCALE_MS = 150;
const CROSS_FADE_MS = 200;

const RED = '#E0262B';
const ORANGE = '#FF8A3D';
const DARK_RED = '#A3141B';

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

/**
 * The plain SVG circle cannot follow an Animated value, and the progress arc needs its dash offset
 * and opacity driven on each frame.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

/**
 * Linear by default, so hold progress is proportional to time: 1900 of 2000 ms is 0.95. Keep the
 * values on one driver: hold and breath meet in the same computed nodes, and a value handed to the
 * native driver can no longer be animated from JS.
 */
function timing(value: Animated.Value, toValue: number, duration: number, easing = Easing.linear) {
  return Animated.timing(value, { toValue, duration, easing, useNativeDriver: false });
}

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

/**
 * Starts as false, so motion runs until the system answers. The effect both asks for the current
 * setting and listens for changes, and the listener has priority over a late answer.
 */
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
      .catch(() => {});
    const off = a11y.onReduceMotionChange((on) => {
      changed = true;
      if (live) setReduce(on);
    });
    // The pending query cannot be cancelled, so `live` keeps its answer from reaching an unmounted
    // component.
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
  // Leaves 22 on each side of the disc, which is why the layers sit at left and top 22. At
  // diameter 280 the glow grows by 14 %, or 19.6 per side, and still fits.
  const square = diameter + 44;
  // Waves reach 1.7 times the disc's radius but stop at half the screen width: diameter 280 on a
  // 400 wide screen gives 200 instead of 238.
  const waveRadius = Math.min(1.7 * (diameter / 2), screenWidth / 2);

  // The lazy initialisers create each Animated value once and keep it for the component's life.
  // The effects and memoised styles below depend on that stable identity.
  const [hold] = useState(() => new Animated.Value(0));
  const [rotation] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));
  const [waves] = useState(() => new Animated.Value(0));
  const [breath] = useState(() => new Animated.Value(0));
  const [pressScale] = useState(() => new Animated.Value(1));

  const [holding, setHolding] = useState(false);
  // Mirrors `holding` for the touch handlers. When the last finger lifts, end and release both
  // call cancel, possibly before a render, so the second call must see the new value at once.
  const holdingRef = useRef(false);
  // Last value reported by hold. begin and cancel read it to work out how much time their
  // animation needs.
  const progressRef = useRef(0);
  // The animation that currently owns hold, whether filling or running back. Callbacks compare
  // against it, so a replaced animation cannot act for its successor.
  const holdAnim = useRef<Animated.CompositeAnimation | null>(null);
  const onProgressRef = useRef(onProgress);
  const onTriggerRef = useRef(onTrigger);
  // Has no dependency list on purpose: it runs after every render, so the listener and complete
  // call the newest callbacks without the listener being attached again.
  useLayoutEffect(() => {
    onProgressRef.current = onProgress;
    onTriggerRef.current = onTrigger;
  });

  const reduceMotion = useReduceMotion();
  const sirenShown = useAfterFirstFrame(active);

  useEffect(() => {
    // Fires for animation frames and for setValue alike, so the resets to 0 also reach the caller.
    const id = hold.addListener(({ value }) => {
      progressRef.current = value;
      onProgressRef.current?.(value);
    });
    // Stopping ends the animation with finished = false, so unmounting in the middle of a hold
    // does not trigger an alert.
    return () => {
      hold.removeListener(id);
      holdAnim.current?.stop();
      holdAnim.current = null;
    };
  }, [hold]);

  // The ref and the state must change together: handlers decide by the ref, while the hint text
  // and its colour follow the state.
  const setHoldingBoth = (on: boolean) => {
    holdingRef.current = on;
    setHolding(on);
    timing(pressScale, on ? 0.95 : 1, PRESS_SCALE_MS).start();
  };

  // Runs when the fill reaches 1, even with the finger still down. Holding is cleared first, so
  // lifting the finger later makes cancel return early. The reset to 0 reaches onProgress before
  // onTrigger is called.
  const complete = () => {
    holdAnim.current = null;
    platform().haptics.heavyImpact();
    setHoldingBoth(false);
    hold.setValue(0);
    onTriggerRef.current();
  };

  const begin = () => {
    // The ref check keeps a repeated grant from restarting a hold that is already running.
    if (active || holdingRef.current) return;
    platform().haptics.selection();
    setHoldingBoth(true);
    // Stop the run back before storing the new animation: stopping runs its callback, which clears
    // holdAnim if it still points to that run back.
    holdAnim.current?.stop();
    // Only the missing part is timed, so the ring fills at the same speed from anywhere: from 0.55
    // it takes 900 ms.
    const anim = timing(hold, 1, HOLD_MS * (1 - progressRef.current));
    holdAnim.current = anim;
    anim.start(({ finished }) => {
      // A stopped animation reports finished = false, so only a hold that ran to its end
      // completes.
      if (finished && holdAnim.current === anim) complete();
    });
  };

  const cancel = () => {
    // Makes repeated calls harmless: end followed by release, or a lift after the hold has already
    // completed.
    if (!holdingRef.current) return;
    setHoldingBoth(false);
    holdAnim.current?.stop();
    // Proportional to the progress, so the speed is constant: from 0.95 it takes 285 ms. At
    // progress 0 the duration is 0 and start can finish immediately, which is why holdAnim is set
    // before starting.
    const anim = timing(hold, 0, RUN_BACK_MS * progressRef.current);
    holdAnim.current = anim;
    anim.start(() => {
      if (holdAnim.current === anim) holdAnim.current = null;
    });
  };

  // An alert opened by other means (restore, countdown) ends any hold in progress.
  useEffect(() => {
    // After a completed hold the ref is already false, so this does nothing when `active` follows
    // from the button's own trigger. Otherwise the hold is dropped at once, without a run back and
    // without onTrigger.
    if (!active || !holdingRef.current) return;
    holdAnim.current?.stop();
    holdAnim.current = null;
    setHoldingBoth(false);
    hold.setValue(0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  // Siren motion exists only while active. The beam turns once in 1600 ms, the same time as one
  // rise and fall of the pulse (2 × 800).
  useEffect(() => {
    if (!active) return;
    const loops = [
      Animated.loop(timing(rotation, 1, ROTATION_MS)),
      Animated.loop(
        Animated.sequence([
          timing(pulse, 1, PULSE_MS, Easing.inOut(Easing.ease)),
          timing(pulse, 0, PULSE_MS, Easing.inOut(Easing.ease)),
        ]),
      ),
      Animated.loop(timing(waves, 1, WAVES_MS, Easing.out(Easing.ease))),
    ];
    for (const loop of loops) loop.start();
    return () => {
      for (const loop of loops) loop.stop();
      // Stopping leaves the values where they were; setting them to 0 makes the next alert start
      // from the same picture.
      rotation.setValue(0);
      pulse.setValue(0);
      waves.setValue(0);
    };
  }, [active, rotation, pulse, waves]);

  useEffect(() => {
    if (active || reduceMotion) {
      // While active the siren uses pulse instead, so breath rests at 0. With reduced motion it
      // rests at 0.5, and the glow still rises once hold passes that value.
      breath.setValue(active ? 0 : 0.5);
      return;
    }
    const loop = Animated.loop(timing(breath, 1, BREATH_MS, Easing.inOut(Easing.ease)));
    loop.start();
    return () => loop.stop();
  }, [active, reduceMotion, breath]);

  // Built once, because hold and breath keep their identity. hintColor ends at 0.625 with the same
  // easing as holdDarkness, so the text turns white in step with the darkening page.
  const nodes = useMemo(() => {
    // max(hold, breath) = (a + b + |a − b|) / 2, since Animated has no max.
    const diff = Animated.subtract(hold, breath).interpolate({
      inputRange: [-1, 0, 1],
      outputRange: [1, 0, 1],
    });
    // With hold 0.2 and breath 0.6 the difference is 0.4, and (0.2 + 0.6 + 0.4) / 2 = 0.6, the
    // larger of the two.
    const idleGlow = Animated.multiply(Animated.add(Animated.add(hold, breath), diff), 0.5);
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
  }, [hold, breath]);

  const rawId = useId();
  // useId may contain characters such as colons that do not belong in a url(#…) reference. What
  // remains keeps gradient names apart when several buttons are mounted.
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
      backgroundColor: RED,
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

  // Touches are refused while active. Denying termination requests keeps a surrounding scroll view
  // from taking over the touch during a hold; if the system takes it anyway, cancel runs. Siren or
  // rings come first in the tree, so the glow and then the disc are painted over them.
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
        onResponderGrant={begin}
        // Fires whenever any finger lifts, so lifting one of two fingers ends the hold.
        onResponderEnd={cancel}
        onResponderRelease={cancel}
        onResponderTerminate={cancel}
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

const DiscLabel = memo(function DiscLabel({ diameter, active }: { diameter: number; active: boolean }) {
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

const HoldRing = memo(function HoldRing({
  hold,
  arcVisible,
  diameter,
  square,
}: {
  hold: Animated.Value;
  /**
   * Goes from 0 to 1 within the first thousandth of the hold. Without it the round line cap could
   * show as a dot at the top while nothing is held.
   */
  arcVisible: Animated.AnimatedInterpolation<number>;
  diameter: number;
  square: number;
}) {
  const c = square / 2;
  // The 6 wide stroke covers 9 to 15 outside the disc, within the margin of 22.
  const ringR = diameter / 2 + 12;
  const ringLength = 2 * Math.PI * ringR;
  // The dash is as long as the whole circle and is shifted out of view by the offset. At diameter
  // 280 the length is about 955, so half a hold leaves an offset of about 477.5 and shows half the
  // ring. The rotation by -90 degrees makes it start at the top.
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
        stroke={RED}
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

const Disc = memo(function Disc({
  diameter,
  active,
  pulse,
  id,
}: {
  diameter: number;
  active: boolean;
  pulse: Animated.Value;
  /**
   * Prefix for the gradient's name, which the fill refers to; both must use the same one.
   */
  id: string;
}) {
  const r = diameter / 2;
  // Fades the orange centre over a red body that stays put. The three circles have opacity 0.38
  // each, so where all overlap the orange covers about 76 % at full pulse.
  const pulseStyle = useMemo(() => ({ opacity: pulse }), [pulse]);
  if (!active) {
    return (
      <Svg width={diameter} height={diameter} style={StyleSheet.absoluteFill}>
        <Defs>
          <LinearGradient id={`${id}idle`} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={ORANGE} />
            <Stop offset="0.5" stopColor={palette.accent} />
            <Stop offset="1" stopColor={RED} />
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
  // At phase 1 a ring is fully transparent, so its jump back to the disc's edge at phase 0 goes
  // unseen.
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

const BreathRings = memo(function BreathRings({
  breath,
  diameter,
  square,
}: {
  breath: Animated.Value;
  diameter: number;
  square: number;
}) {
  // The second ring runs half a cycle ahead: breath 0.25 gives 0.75, and 0.75 gives about 0.25.
  // The tiny step from 0.5 to 0.5001 is its wrap from 1 to 0, since an input range must not run
  // backwards. Growing by square / diameter takes the rings to the square's edge.
  const rings = useMemo(() => {
    const phases = [
      breath,
      breath.interpolate({ inputRange: [0, 0.5, 0.5001, 1], outputRange: [0.5, 1, 0, 0.5] }),
    ];
    return ringStyles(phases, {
      diameter,
      left: 22,
      width: 2,
      color: ORANGE,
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

const SirenWaves = memo(function SirenWaves({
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
    // Three waves, a third of a cycle apart. With shift 1/3 the phase climbs from 0.333 to 1 while
    // waves goes to 2/3, then restarts at 0 and ends at 0.333, where the next loop picks it up.
    // Shift 0 uses waves directly, because its wrap point of 1.0001 would lie beyond the last
    // input, 1.
    const phases = [0, 1 / 3, 2 / 3].map((shift) =>
      shift === 0
        ? waves
        : waves.interpolate({
            inputRange: [0, 1 - shift, 1 - shift + 0.0001, 1],
            outputRange: [shift, 1, 0, shift],
          }),
    );
    // On a 400 wide screen with diameter 280 the waves grow to 400 / 280, about 1.43. The lower
    // limit of 1 keeps them from shrinking when the screen is narrower than the disc.
    return ringStyles(phases, {
      diameter,
      left: center - diameter / 2,
      width: 3,
      color: RED,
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

const SirenBeam = memo(function SirenBeam({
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
  // End point of a 50 degree sector that starts at the top and opens clockwise. In a square of 324
  // it is about (286, 58); the cosine is subtracted because y grows downwards in SVG.
  const x = c + c * Math.sin(angle);
  const y = c - c * Math.cos(angle);
  // The view turns about its centre, which is also the sector's tip. 0 and 360 degrees look alike,
  // so the loop has no visible seam.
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
            <Stop offset="0" stopColor={ORANGE} stopOpacity={0.7} />
            <Stop offset="1" stopColor={ORANGE} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Path d={`M ${c} ${c} L ${c} 0 A ${c} ${c} 0 0 1 ${x} ${y} Z`} fill={`url(#${id}beam)`} />
      </Svg>
    </Animated.View>
  );
});

/** Shows `first` or `second`; on a switch the old one fades out while the new one fades in. */
function CrossFade({
  showFirst,
  first,
  second,
}: {
  showFirst: boolean;
  first: ReactNode;
  second: ReactNode;
}) {
  // Starts at its final value, so the first render shows no fade.
  const [fade] = useState(() => new Animated.Value(showFirst ? 1 : 0));
  const [unfade] = useState(() => Animated.subtract(1, fade));
  const [fading, setFading] = useState(false);
  const [shownFirst, setShownFirst] = useState(showFirst);

  // Set during render so that React renders again before anything is shown. Waiting for an effect
  // would drop the old layer for a moment before its fade. The condition is false on the next
  // pass, so it does not repeat.
  if (shownFirst !== showFirst) {
    setShownFirst(showFirst);
    setFading(true);
  }

  useEffect(() => {
    const anim = timing(fade, showFirst ? 1 : 0, CROSS_FADE_MS);
    anim.start(({ finished }) => {
      // If the choice flips again in the middle of a fade, the stopped animation leaves `fading`
      // true and the next one continues from the current opacity.
      if (finished) setFading(false);
    });
    return () => anim.stop();
  }, [showFirst, fade]);

  const layer = (node: ReactNode, isFirst: boolean) => {
    // The outgoing layer stays mounted only while fading. It is positioned absolutely, so the
    // height follows the incoming layer, and it is closed to touches and screen readers.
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
  column: { alignItems: 'center' },
  circle: { position: 'absolute' },
  centered: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  word: { color: palette.white, fontFamily: SoraFamily.bold, letterSpacing: 2, marginTop: 2 },
  sub: { color: palette.white, fontFamily: SoraFamily.semiBold, opacity: 0.9, marginTop: 2 },
  crossFade: { marginTop: 14, alignSelf: 'stretch', alignItems: 'center' },
  leaving: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  below: { alignItems: 'center' },
  darkEdge: { backgroundColor: DARK_RED, overflow: 'hidden' },
  redBody: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: RED },
  centred: { alignItems: 'center', justifyContent: 'center' },
  glowRing: { position: 'absolute', backgroundColor: ORANGE, opacity: 0.38 },
  hint: { fontFamily: SoraFamily.medium, fontSize: 14, textAlign: 'center' },
});
