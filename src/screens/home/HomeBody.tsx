/** The "Inicio" tab: header, banner and status card above the panic button, and what goes below it. */
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EmergencyNumber } from '../../data/models/zone';
import type { FirestorePanicController } from '../../services/panicController';
import { PanicButton, useAfterFirstFrame } from '../../widgets/PanicButton';
import { AlertActions } from './AlertActions';
import { HomeHeader } from './HomeHeader';
import { ReportShortcuts } from './ReportShortcuts';
import { StatusCard } from './StatusCard';
import { StatusLine } from './StatusLine';

/** What the home page shows, given by the gate. */
export interface HomeContent {
  zoneName: string;
  memberCount: number;
  panic: FirestorePanicController;
  userName: string | null;
  emergencyNumbers: readonly EmergencyNumber[];
  banner: ReactNode;
  /** The bell, drawn for a dark header when the flag (an own alert is open) is set. */
  bellBuilder: (alertOpen: boolean) => ReactNode;
}

interface HomeBodyProps extends HomeContent {
  alertOpen: boolean;
  fade: Animated.AnimatedInterpolation<number>;
  onProgress: (p: number) => void;
}

const MemoPanicButton = memo(PanicButton);

export function HomeBody(props: HomeBodyProps) {
  const { alertOpen, fade, panic, onProgress } = props;
  const insets = useSafeAreaInsets();
  const [areaHeight, setAreaHeight] = useState<number | null>(null);
  const onAreaLayout = (e: LayoutChangeEvent) => setAreaHeight(e.nativeEvent.layout.height);
  // Stable, so the button re-renders only when the alert opens or closes or the room changes.
  const onTrigger = useCallback(() => void panic.sendPanic(), [panic]);
  const statusView = useMemo(() => <StatusLine panic={panic} />, [panic]);
  // The actions fade in from nothing, so they mount a frame after the page turns dark.
  const actionsShown = useAfterFirstFrame(alertOpen);
  const fadeStyle = useMemo(() => ({ opacity: fade }), [fade]);
  const belowStyle = useMemo(() => [styles.below, fadeStyle], [fadeStyle]);

  return (
    <View style={[styles.body, { paddingTop: insets.top }]}>
      <Animated.View style={fadeStyle}>
        <HomeHeader
          userName={props.userName}
          zoneName={props.zoneName}
          bellBuilder={props.bellBuilder}
          alertOpen={alertOpen}
        />
        {props.banner}
        <StatusCard alertOpen={alertOpen} memberCount={props.memberCount} />
      </Animated.View>
      <View style={styles.area} onLayout={onAreaLayout} testID="panic-area">
        {areaHeight !== null && areaHeight > 0 ? (
          <ScrollView contentContainerStyle={[styles.areaContent, { minHeight: areaHeight }]}>
            <MemoPanicButton
              active={alertOpen}
              onTrigger={onTrigger}
              maxSize={areaHeight - 202 - 44}
              onProgress={onProgress}
              statusView={statusView}
            />
            <Animated.View style={belowStyle}>
              {alertOpen ? (
                actionsShown ? (
                  <AlertActions panic={panic} emergencyNumbers={props.emergencyNumbers} />
                ) : null
              ) : (
                <ReportShortcuts />
              )}
            </Animated.View>
          </ScrollView>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  area: { flex: 1 },
  areaContent: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  below: { alignSelf: 'stretch', marginTop: 16, paddingHorizontal: 20 },
});
