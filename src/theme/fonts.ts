// One file per weight: the package's index would bring every weight into the web build.
import { Sora_400Regular } from '@expo-google-fonts/sora/400Regular';
import { Sora_500Medium } from '@expo-google-fonts/sora/500Medium';
import { Sora_600SemiBold } from '@expo-google-fonts/sora/600SemiBold';
import { Sora_700Bold } from '@expo-google-fonts/sora/700Bold';

import { SoraFamily } from './appTheme';

/**
 * What the app root hands to expo-font's useFonts: one family name per weight, because Android
 * does not pick a weight file of a custom family by fontWeight.
 */
export const soraFontFiles = {
  [SoraFamily.regular]: Sora_400Regular,
  [SoraFamily.medium]: Sora_500Medium,
  [SoraFamily.semiBold]: Sora_600SemiBold,
  [SoraFamily.bold]: Sora_700Bold,
};
