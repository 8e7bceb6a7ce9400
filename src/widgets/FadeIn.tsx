import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { nativeDriverAvailable } from './motion';

/** Its children fade in from nothing over `ms` when it mounts. */
export function FadeIn({
  ms,
  style,
  testID,
  children,
}: {
  ms: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const anim = Animated.timing(opacity, {
      toValue: 1,
      duration: ms,
      useNativeDriver: nativeDriverAvailable(),
    });
    anim.start();
    return () => anim.stop();
  }, [opacity, ms]);
  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}
