import { IBMPlexMono_500Medium } from '@expo-google-fonts/ibm-plex-mono/500Medium';
import { IBMPlexSans_400Regular } from '@expo-google-fonts/ibm-plex-sans/400Regular';
import { IBMPlexSans_500Medium } from '@expo-google-fonts/ibm-plex-sans/500Medium';
import { IBMPlexSans_700Bold } from '@expo-google-fonts/ibm-plex-sans/700Bold';
import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_600SemiBold } from '@expo-google-fonts/space-grotesk/600SemiBold';

/**
 * The icon face cut down to the app's icons (scripts/subset-icons.mjs): 8 KB instead of 1 MB.
 */
const MaterialSymbols_400Regular: number = require('../../assets/fonts/MaterialSymbols_400Regular.subset.ttf');

/**
 * The seven faces loaded at start-up, each under the name that `Fonts` and the icon control use.
 * Imported one weight at a time so that only these files are bundled.
 */
export const APP_FONTS = {
  SpaceGrotesk_600SemiBold,
  SpaceGrotesk_500Medium,
  IBMPlexSans_400Regular,
  IBMPlexSans_500Medium,
  IBMPlexSans_700Bold,
  IBMPlexMono_500Medium,
  MaterialSymbols_400Regular,
};
