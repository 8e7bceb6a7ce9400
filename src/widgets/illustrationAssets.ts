import type { ImageSourcePropType } from 'react-native';

/**
 * The packaged illustrations, "assets/illustrations/<id>.webp", by id. Metro bundles only
 * literal requires, so each image that ships is listed here; an id without an entry shows the
 * tinted icon square instead, which is the intended look until artwork is added.
 */
export const illustrationAssets: Readonly<Record<string, ImageSourcePropType>> = {};
