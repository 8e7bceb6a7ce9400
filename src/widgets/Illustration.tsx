import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Image, View } from 'react-native';

import type { IconName } from './alertTypeStyle';
import { illustrationAssets } from './illustrationAssets';

export interface IllustrationProps {
  /** Alert type name or settings entry id: the image "assets/illustrations/<id>.webp". */
  id: string;
  size: number;
  /** What stands in when the image cannot be loaded. */
  tint: string;
  icon: IconName;
  color: string;
}

/** A packaged square picture, or a tinted rounded square with the icon when it cannot load. */
export function Illustration({ id, size, tint, icon, color }: IllustrationProps) {
  const [failed, setFailed] = useState(false);
  const source = illustrationAssets[id];
  if (source && !failed) {
    return (
      <Image
        testID={`illustration-${id}`}
        source={source}
        style={{ width: size, height: size }}
        resizeMode="cover"
        // Decode at the drawn size, not the file's, to keep memory small on long lists.
        resizeMethod="resize"
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <View
      testID={`illustration-${id}-fallback`}
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.3,
        backgroundColor: tint,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <MaterialCommunityIcons name={icon} size={size * 0.52} color={color} />
    </View>
  );
}
