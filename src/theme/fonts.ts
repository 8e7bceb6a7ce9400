import { Sora_400Regular, Sora_500Medium, Sora_600SemiBold, Sora_700Bold } from '@expo-google-fonts/sora';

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
