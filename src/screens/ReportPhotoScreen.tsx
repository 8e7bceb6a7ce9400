/** A report's photo full screen on dark: centred, pinched up to five times larger, dragged when zoomed. */
import { useState } from 'react';
import { Image, PanResponder, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Appbar } from 'react-native-paper';

import { goBack } from '../navigation/appNavigator';
import { platform } from '../platform';
import { AppTheme } from '../theme/appTheme';

const MAX_ZOOM = 5;

export interface ReportPhotoScreenProps {
  /** The downloaded photo's local file. */
  readonly fileUri: string;
}

function spread(e: GestureResponderEvent): number | null {
  const [a, b] = e.nativeEvent.touches;
  if (!a || !b) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** Two fingers scale from where they started; one finger drags a zoomed photo. */
function zoomResponder(onChange: (view: ZoomView) => void) {
  let start = { scale: 1, x: 0, y: 0, spread: null as number | null };
  let current = { scale: 1, x: 0, y: 0 };
  const show = (next: ZoomView) => {
    current = next;
    onChange(next);
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (e) => {
      start = { ...current, spread: spread(e) };
    },
    onPanResponderMove: (e, g) => {
      const now = spread(e);
      if (now !== null) {
        if (start.spread === null) start.spread = now;
        show({ scale: clampZoom((start.scale * now) / start.spread), x: start.x, y: start.y });
      } else if (start.scale > 1) {
        show({ scale: start.scale, x: start.x + g.dx, y: start.y + g.dy });
      }
    },
    onPanResponderRelease: () => {
      if (current.scale === 1) show({ scale: 1, x: 0, y: 0 });
    },
  });
}

export function ReportPhotoScreen({ fileUri }: ReportPhotoScreenProps) {
  const [view, setView] = useState<ZoomView>({ scale: 1, x: 0, y: 0 });
  const [responder] = useState(() => zoomResponder(setView));
  return (
    <View style={styles.page} testID="report-photo-screen">
      <Appbar.Header style={{ backgroundColor: AppTheme.palette.ink }}>
        <Appbar.BackAction color={AppTheme.palette.white} accessibilityLabel="Atrás" onPress={goBack} />
        <Appbar.Content title="Foto del reporte" titleStyle={[AppTheme.text.title, styles.title]} />
      </Appbar.Header>
      <View style={styles.stage} {...responder.panHandlers}>
        <Image
          source={{ uri: platform().files.imageSource(fileUri) }}
          resizeMode="contain"
          style={[
            styles.photo,
            { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.palette.ink },
  title: { color: AppTheme.palette.white },
  stage: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  photo: { width: '100%', height: '100%' },
});
