/**
 * The panic button's hold: press, two seconds held, run back on release, haptics and the trigger.
 *
 * The trigger comes from a timer on the platform clock, not from the end of an animation: frames
 * can be late or skipped on a busy JS thread, the clock's timer fires as soon as the thread is free.
 * The animated values only draw the progress.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { platform } from '../platform';
import type { TimerId } from '../platform/clock';
import { nativeDriverAvailable } from './motion';

export const HOLD_MS = 2000;
export const RUN_BACK_MS = 300;

/** One linear stretch of the hold's progress: forward while held, back after a release. */
interface Run {
  from: number;
  to: number;
  startedAt: number;
  ms: number;
}

function progressAt(run: Run | null, now: number): number {
  if (run === null) return 0;
  if (run.ms <= 0) return run.to;
  // A wall clock set back during the hold must not move the progress outside its stretch.
  const t = Math.min(Math.max((now - run.startedAt) / run.ms, 0), 1);
  return run.from + (run.to - run.from) * t;
}

export interface PanicHoldOptions {
  /** While true, touches do nothing and a hold in progress ends without sending. */
  active: boolean;
  onProgress?: (progress: number) => void;
  onTrigger: () => void;
}

export interface PanicHold {
  /** The progress on the JS thread: every change reaches `onProgress`; drives what only JS can draw. */
  progress: Animated.Value;
  /** The same progress on the native driver where there is one, for transform and opacity. */
  nativeProgress: Animated.Value;
  holding: boolean;
  /** Finger down. */
  press(): void;
  /** Any finger up, or the touch taken away. */
  release(): void;
}

export function usePanicHold({ active, onProgress, onTrigger }: PanicHoldOptions): PanicHold {
  const [progress] = useState(() => new Animated.Value(0));
  // A value driven natively cannot also be driven from JS, so the native side gets its own copy.
  const [nativeProgress] = useState(() => (nativeDriverAvailable() ? new Animated.Value(0) : progress));
  const [holding, setHolding] = useState(false);
  const holdingRef = useRef(false);
  const run = useRef<Run | null>(null);
  const timer = useRef<TimerId | null>(null);
  const anims = useRef<Animated.CompositeAnimation[]>([]);
  const onProgressRef = useRef(onProgress);
  const onTriggerRef = useRef(onTrigger);
  useLayoutEffect(() => {
    onProgressRef.current = onProgress;
    onTriggerRef.current = onTrigger;
  });

  const now = () => platform().clock.now().getTime();

  const stopDrawing = () => {
    for (const a of anims.current) a.stop();
    anims.current = [];
  };

  const show = (value: number) => {
    stopDrawing();
    progress.setValue(value);
    if (nativeProgress !== progress) nativeProgress.setValue(value);
  };

  const draw = (from: number, to: number, ms: number) => {
    show(from);
    const config = { toValue: to, duration: ms, easing: Easing.linear };
    anims.current = [Animated.timing(progress, { ...config, useNativeDriver: false })];
    if (nativeProgress !== progress)
      anims.current.push(Animated.timing(nativeProgress, { ...config, useNativeDriver: true }));
    for (const a of anims.current) a.start();
  };

  const stopTimer = () => {
    platform().clock.clearTimeout(timer.current);
    timer.current = null;
  };

  const setHoldingBoth = (on: boolean) => {
    holdingRef.current = on;
    setHolding(on);
  };

  const complete = () => {
    timer.current = null;
    run.current = null;
    platform().haptics.heavyImpact();
    setHoldingBoth(false);
    show(0);
    onTriggerRef.current();
  };

  const press = () => {
    if (active || holdingRef.current) return;
    platform().haptics.selection();
    setHoldingBoth(true);
    const at = now();
    // A new hold continues from where the ring is running back.
    const from = progressAt(run.current, at);
    const ms = HOLD_MS * (1 - from);
    run.current = { from, to: 1, startedAt: at, ms };
    draw(from, 1, ms);
    stopTimer();
    timer.current = platform().clock.setTimeout(complete, ms);
  };

  const release = () => {
    // After the trigger the hold is over: the finger still down, or lifting it, changes nothing.
    if (!holdingRef.current) return;
    stopTimer();
    setHoldingBoth(false);
    const at = now();
    const from = progressAt(run.current, at);
    const ms = RUN_BACK_MS * from;
    run.current = { from, to: 0, startedAt: at, ms };
    draw(from, 0, ms);
  };

  useEffect(() => {
    const id = progress.addListener(({ value }) => onProgressRef.current?.(value));
    return () => {
      progress.removeListener(id);
      platform().clock.clearTimeout(timer.current);
      timer.current = null;
      for (const a of anims.current) a.stop();
      anims.current = [];
    };
  }, [progress]);

  // An alert opened by other means (restore, countdown) ends any hold in progress.
  useEffect(() => {
    if (!active || !holdingRef.current) return;
    stopTimer();
    run.current = null;
    setHoldingBoth(false);
    show(0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active]);

  return { progress, nativeProgress, holding, press, release };
}
