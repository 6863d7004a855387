/**
 * The browser build's faces: the same seven, the text faces cut to Latin and the app's
 * punctuation (scripts/subset-fonts.mjs), so that a cold start on a slow link waits for
 * about 135 KB of type instead of 370 KB.
 */
export const APP_FONTS = {
  SpaceGrotesk_600SemiBold: require('../../assets/fonts/SpaceGrotesk_600SemiBold.latin.ttf') as number,
  SpaceGrotesk_500Medium: require('../../assets/fonts/SpaceGrotesk_500Medium.latin.ttf') as number,
  IBMPlexSans_400Regular: require('../../assets/fonts/IBMPlexSans_400Regular.latin.ttf') as number,
  IBMPlexSans_500Medium: require('../../assets/fonts/IBMPlexSans_500Medium.latin.ttf') as number,
  IBMPlexSans_700Bold: require('../../assets/fonts/IBMPlexSans_700Bold.latin.ttf') as number,
  IBMPlexMono_500Medium: require('../../assets/fonts/IBMPlexMono_500Medium.latin.ttf') as number,
  MaterialSymbols_400Regular: require('../../assets/fonts/MaterialSymbols_400Regular.subset.ttf') as number,
};
